/*
 * Exercises a running centre from the outside, over HTTP and raw sockets: the encrypted endpoint,
 * the static hosts, closing, restarting and the limits on clients. Most tests share the centre
 * started in beforeAll, along with its database and its adjustable clock. They therefore sign in
 * on devices of their own, compare row counts before and after a refusal, and turn the clock back
 * in a finally block. Tests that close a centre, restart it or need other settings start their
 * own.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_UUID,
  DEMO_PASSWORD,
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  deviceRecord,
  encrypt,
  md5hex,
  startTestCentre,
  type TestCentre,
} from '../test-support/client.ts';
import { one } from '../test-support/sql.ts';
import { startCentre } from './centre.ts';

let centre: TestCentre;
let dist: string;

beforeAll(async () => {
  // A built app and simulator of our own, with a secret beside them and a link pointing out.
  dist = mkdtempSync(join(tmpdir(), 'centre-dist-'));
  // Creating the two assets folders recursively also creates www and simulator above them, which
  // the writes below need.
  mkdirSync(join(dist, 'www/assets'), { recursive: true });
  mkdirSync(join(dist, 'simulator/assets'), { recursive: true });
  const files: Record<string, string> = {
    'www/start.html': '<!doctype html><title>start</title>',
    'www/index.html':
      '<!doctype html><meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'; script-src \'self\'"><title>home</title>',
    'www/assets/app.js': 'export {};',
    'www/assets/app.css': 'body{}',
    'www/assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'www/assets/bg.png': 'png',
    'www/assets/font.woff2': 'woff2',
    'www/content-update.json': '{}',
    'www/not_found.html': '<!doctype html><title>页面不存在</title>',
    'www/assets/名单.txt': 'names',
    'simulator/index.html': '<!doctype html><title>simulator</title>',
    'simulator/assets/host.js': 'export {};',
    'secret.txt': 'secret',
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
  // The path of the link lies inside www and only its target lies outside, so a check of the path
  // text alone would serve the file. The static host tests expect 403 for it.
  symlinkSync(join(dist, 'secret.txt'), join(dist, 'www/assets/link.txt'));
  centre = await startTestCentre({ distDir: dist });
});

// The centre closes first, so that it no longer serves from the folder when that is removed.
afterAll(async () => {
  await centre.close();
  rmSync(dist, { recursive: true, force: true });
});

const signInPayload = { username: DEMO_USER, password: DEMO_PASSWORD, versionCode: null };
/**
 * Row totals of three tables that sign-ins concern. Equal totals before and after a call show that
 * it added and removed no rows there, but a change within an existing row would go unnoticed.
 * Number() evens out drivers that return a count as a string or a bigint.
 */
const counts = () =>
  Promise.all(
    (['device_bindings', 'login_records', 'login_failures'] as const).map((t) =>
      centre.db
        .selectFrom(t)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n)),
    ),
  );

describe('the endpoint', () => {
  // The text 'null' is sent as a session id, while the value null leaves the path part out. The
  // answer must not depend on either.
  it.each([
    ['with ;jsessionid=null', 'null'],
    ['with another session id', 'ABC123'],
    ['without the path part', null],
  ])('answers %s', async (_, jsessionid) => {
    const reply = await centre.call('login', signInPayload, { uuid: `js-${jsessionid}`, jsessionid });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
  });

  // One action of each method, because the two take different ways in: POST carries the envelope
  // in the body, GET in the query.
  it.each([
    ['POST', 'login', signInPayload],
    ['GET', 'appVersionCheck', { versionCode: '1.0.0' }],
  ] as const)('answers %s with CORS open and no caching', async (method, action, payload) => {
    const reply = await centre.call(action, payload, { method, uuid: `m-${method}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it.each(['http://localhost', 'https://localhost', 'capacitor://localhost'])(
    'answers the CORS preflight of pages at %s (the simulator, the Android and the iOS shell)',
    async (origin) => {
      const reply = await centre.http('/service/Security/Mapping.do;jsessionid=null', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['access-control-allow-methods']).toMatch(/POST/);
    },
  );

  // The PUT case has no content type and must fail on its method. The POST case has a permitted
  // method and must fail on its JSON content type. Both still get a JSON refusal that the app can
  // parse.
  it.each([
    ['PUT', undefined, 405],
    ['POST', 'application/json', 415],
  ])('refuses %s %s', async (method, contentType, status) => {
    const reply = await centre.http('/service/Security/Mapping.do', {
      method,
      headers: contentType ? { 'Content-Type': contentType } : {},
      body: '{}',
    });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ success: false, error: expect.any(String) });
  });

  // The second value is the wrong method for the action. For login sent as GET the answer is 405
  // with Allow: POST, and for appVersionCheck sent as POST it is Allow: GET.
  it.each([
    ['login', 'GET'],
    ['collectQuestion', 'GET'],
    ['insert_breakThroughInfo', 'GET'],
    ['appVersionCheck', 'POST'],
    ['userLoginRecord', 'POST'],
  ] as const)('accepts %s only with the method of the action table, not %s', async (action, method) => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    // The payloads are meant to be valid, so that the method is the one thing left to refuse.
    const payloads: Record<string, Record<string, unknown>> = {
      login: signInPayload,
      collectQuestion: { id: 1, del_flag: 1, user_id: user.id, name: '变电运维', levelName: '高级工', exercise: 1 },
      insert_breakThroughInfo: { wid: 4, currentNum: 1, totalScore: 100, status: 1 },
      appVersionCheck: { versionCode: '1.0.0' },
      userLoginRecord: { user_id: user.id, type_log_out: 2 },
    };
    // Counted after the sign-in above, whose own rows would otherwise look like an effect of the
    // refused call.
    const before = await counts();
    const reply = await phone.call(action, payloads[action], { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(method === 'GET' ? 'POST' : 'GET');
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await counts()).toEqual(before);
    // Still signed in: the sign-out sent with the wrong method changed nothing.
    expect((await phone.call('craft', {})).status).toBe(200);
  });

  it('accepts Base64 whose plus signs were sent unescaped', async () => {
    const fields = centre.envelope('login', signInPayload, { uuid: 'plus-device' });
    // Form decoding turns a bare plus sign into a space. Slashes and equals signs are escaped here
    // by hand and plus signs are left alone, so the service has to read such spaces as plus signs
    // to recover the Base64 text.
    const body = Object.entries(fields)
      .map(([k, v]) => `${k}=${v.replace(/\//g, '%2F').replace(/=/g, '%3D')}`)
      .join('&');
    const reply = await centre.http('/service/Security/Mapping.do;jsessionid=null', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(JSON.parse(reply.text)).toMatchObject({ success: true });
  });
});

describe('bad envelopes are refused with 400 and change nothing', () => {
  // These are functions because the body of describe runs while tests are being collected, before
  // beforeAll has set centre. Calling them there would fail on an undefined value.
  const app = () => [centre.deployment.appKey, centre.deployment.appIv] as const;
  const good = () => centre.envelope('login', signInPayload);
  const device = { ...deviceRecord(DEFAULT_UUID) };
  const appEncrypt = (text: string) => encrypt(text, ...app());

  // Each case is a thunk for the same reason, called inside its test. Most spread a good envelope
  // and override one field, so the refusal can be traced to that field. A field set to undefined
  // stands for one that is missing.
  const cases: Array<[string, () => Record<string, string | undefined>]> = [
    ['garbage clientValue', () => ({ ...good(), clientValue: '%%% not base64 %%%' })],
    ['clientValue of the wrong length', () => ({ ...good(), clientValue: 'QUJD' })],
    ['missing clientValue', () => ({ ...good(), clientValue: undefined })],
    ['unknown clientKey', () => ({ ...good(), clientKey: 'bm90IGFuIGFjdGlvbg==' })],
    ['clientKey of no action', () => ({ ...good(), clientKey: 'bm90LWFuLWFjdGlvbi1pZA==' })],
    ['missing clientKey', () => ({ ...good(), clientKey: undefined })],
    [
      'payload under a wrong key',
      () => ({ ...good(), clientValue: encrypt(JSON.stringify({ ...signInPayload, ...device }), 'WrongKey12345678', app()[1]) }),
    ],
    ['non-JSON plaintext', () => ({ ...good(), clientValue: appEncrypt('username=x&password=y') })],
    ['a JSON array', () => ({ ...good(), clientValue: appEncrypt(JSON.stringify([signInPayload, device])) })],
    [
      'schema mismatch (user name a number)',
      () => ({ ...good(), clientValue: appEncrypt(JSON.stringify({ ...signInPayload, username: 110105, ...device })) }),
    ],
    [
      'schema mismatch (no password)',
      () => ({ ...good(), clientValue: appEncrypt(JSON.stringify({ username: DEMO_USER, ...device })) }),
    ],
    ['no device fields', () => ({ ...good(), clientValue: appEncrypt(JSON.stringify(signInPayload)) })],
    [
      'payload uuid other than the timestamp',
      () => ({ ...good(), clientValue: appEncrypt(JSON.stringify({ ...signInPayload, ...deviceRecord('other') })) }),
    ],
    ['timestamp under a wrong key', () => ({ ...good(), timestamp: encrypt(DEFAULT_UUID, 'WrongKey12345678', app()[1]) })],
    ['garbage timestamp', () => ({ ...good(), timestamp: 'not-base64!' })],
    ['missing timestamp', () => ({ ...good(), timestamp: undefined })],
    [
      'type-1 action sent as type 2',
      () => centre.envelope('login', signInPayload, { type: 2, userId: 10001 }),
    ],
  ];

  it.each(cases)('%s', async (_, fields) => {
    for (const method of ['POST'] as const) {
      const before = await counts();
      const reply = await centre.send(fields(), { method });
      expect(reply.status).toBe(400);
      // toEqual allows no further fields, so a refusal that also gave away details of the failure
      // would not pass.
      expect(reply.body).toEqual({ success: false, error: expect.any(String) });
      // Without this header a page of another origin could not read why it was refused.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(await counts()).toEqual(before);
    }
  });

  // The cases above accept any error text. This one fixes the wording, which tells an unknown
  // identifier apart from the other reasons for a 400.
  it('answers "unknown action" for an identifier of no action', async () => {
    const reply = await centre.send({ ...good(), clientKey: 'bm90LWFuLWFjdGlvbi1pZA==' });
    expect(reply.body).toEqual({ success: false, error: 'unknown action' });
  });

  // The counterpart of the cases above: the unaltered envelope works, so their refusals come from
  // what they changed and not from a broken base.
  it('and the same envelope made right is accepted', async () => {
    expect((await centre.send(good())).body).toMatchObject({ success: true });
  });
});

describe('type-2 payloads open only for users signed in on the device', () => {
  const entry = (userId: number) => ({ user_id: userId, type_log_out: 1 });

  // Passing userId makes the test client encrypt as that user although nobody has signed in on
  // this new device. The service finds no binding to open the payload with.
  it('refuses a device without sign-in binding', async () => {
    const phone = centre.device();
    const reply = await phone.call('userLoginRecord', entry(10001), { userId: 10001 });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  // Here the device does have a binding, but for 10001, while the payload is encrypted for 10002.
  // Having some user signed in must not open the payloads of another.
  it('refuses the key of a user who is not signed in there', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER); // id 10001
    const reply = await phone.call('userLoginRecord', entry(10002), { userId: 10002 });
    expect(reply.status).toBe(400);
  });

  it('refuses a payload whose userId is not the user of the key', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    // The key comes from the device uuid and the initialisation vector from the user id, both
    // right for the signed-in user, so the payload decrypts. Only the userId inside it, 10002,
    // disagrees, and that has to be compared separately.
    const forged = encrypt(
      JSON.stringify({ ...entry(user.id), userId: 10002 }),
      md5hex(phone.uuid),
      md5hex(String(user.id)),
    );
    const fields = { ...centre.envelope('userLoginRecord', entry(user.id), { uuid: phone.uuid }), clientValue: forged };
    expect((await centre.send(fields, { method: 'GET' })).status).toBe(400);
  });

  it('refuses a type-2 payload under the key of another device', async () => {
    const [a, b] = [centre.device(), centre.device()];
    const user = await a.signIn(DEMO_USER);
    // The payload stays encrypted for device a while the timestamp names device b, where nobody
    // has signed in. The service takes the device from the timestamp, so a captured payload cannot
    // be moved to another phone.
    const fields = {
      ...centre.envelope('userLoginRecord', entry(user.id), { uuid: a.uuid }),
      timestamp: encrypt(b.uuid, centre.deployment.appKey, centre.deployment.appIv),
    };
    expect((await centre.send(fields, { method: 'GET' })).status).toBe(400);
  });

  it('ends a sign-in after 180 days without a request; each request keeps it going', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const phone = centre.device();
    await phone.signIn(DEMO_USER);
    let moved = 0;
    // Moves the shared clock, keeps the sum in moved so that finally can undo it, and returns the
    // status of a type-2 call made at the new time.
    const later = (days: number) => {
      centre.clock.advance(days * DAY);
      moved += days * DAY;
      return phone.call('craft', {}).then((r) => r.status);
    };
    try {
      expect(await later(179)).toBe(200);
      // By now 358 days have passed since the sign-in, well over 180. The call still works because
      // the one before it, 179 days ago, renewed the binding. The next gap of 181 days is too long
      // by itself.
      expect(await later(179)).toBe(200);
      expect(await later(181)).toBe(400);
    } finally {
      centre.clock.advance(-moved);
    }
  });

  it('notes the use of each sign-in on a phone at most once a day', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const phone = centre.device();
    const first = (await phone.signIn(DEMO_USER)).id as number;
    const second = (await phone.signIn(DEMO_USER_NO_PHONE)).id as number;
    // Reads the stored time straight from the table. The conversion covers drivers that return
    // large integers as strings.
    const lastUse = async (userId: number) =>
      Number(
        (await one<{ t: number }>(
          centre.db,
          sql`SELECT last_used_at AS t FROM device_bindings WHERE device_uuid = ${phone.uuid} AND user_id = ${userId}`,
        ))!.t,
      );
    let moved = 0;
    // The user is named explicitly because two are signed in on this phone, and the payload must
    // be encrypted for the one whose binding is being watched.
    const callAfter = async (days: number, userId: number) => {
      centre.clock.advance(days * DAY);
      moved += days * DAY;
      expect((await phone.call('craft', {}, { userId })).status).toBe(200);
    };
    try {
      const signedIn = await lastUse(first);
      // Half a day after the sign-in the use is not written. One more day makes 1.5 days since the
      // stored time, which is over the limit, so that call writes a new one.
      await callAfter(0.5, first);
      expect(await lastUse(first)).toBe(signedIn);
      await callAfter(1, first);
      const noted = await lastUse(first);
      expect(noted).toBeGreaterThan(signedIn + DAY);
      // The other sign-in of the phone, unused for two days, opens beside the one just noted.
      await callAfter(0.5, second);
      // Two days have passed since this user signed in, so the use is written, even though the
      // first user's was noted half a day ago. The limit counts per binding, not per phone. The
      // 1000 ms leave some slack between the times compared.
      expect(await lastUse(second)).toBeGreaterThan(signedIn + 2 * DAY - 1000);
      // No time is added here. The first user's stored time is half a day old and must stay as it
      // is.
      await callAfter(0, first);
      expect(await lastUse(first)).toBe(noted);
    } finally {
      centre.clock.advance(-moved);
    }
  });

  it('refuses a schema mismatch of a type-2 payload', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    // The sign-in and the key are right, so only the value 3 for type_log_out is left to refuse;
    // the tests above send 1 and 2.
    const reply = await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 3 });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });
});

describe('static hosts', () => {
  // The percent-encoded path has to be decoded before the lookup to find the file with the Chinese
  // name, and the query after start.html must play no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8', 'simulator'],
    ['/assets/host.js', 'text/javascript; charset=utf-8', 'export'],
    ['/www/start.html', 'text/html; charset=utf-8', 'start'],
    ['/www/assets/app.js', 'text/javascript; charset=utf-8', 'export'],
    ['/www/assets/app.css', 'text/css; charset=utf-8', 'body'],
    ['/www/assets/logo.svg', 'image/svg+xml', '<svg'],
    ['/www/assets/bg.png', 'image/png', 'png'],
    ['/www/assets/font.woff2', 'font/woff2', 'woff2'],
    ['/www/content-update.json', 'application/json; charset=utf-8', '{}'],
    ['/www/assets/%E5%90%8D%E5%8D%95.txt', 'text/plain; charset=utf-8', 'names'],
    ['/www/start.html?isFirst=true', 'text/html; charset=utf-8', 'start'],
  ])('serves %s as %s', async (path, type, start) => {
    const reply = await centre.http(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.text.startsWith(start) || reply.text.includes(start)).toBe(true);
  });

  it('keeps html out of caches, lets browsers keep the named assets, and asks again for other files', async () => {
    const page = await centre.http('/www/start.html');
    expect([page.headers['cache-control'], page.headers.etag]).toEqual(['no-store', undefined]);
    const asset = await centre.http('/www/assets/app.js');
    // The value is a year in seconds, and immutable tells browsers not to ask again meanwhile. A
    // changed asset therefore reaches them only under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const file = await centre.http('/www/content-update.json');
    expect(file.headers['cache-control']).toBe('no-cache');
    const tag = String(file.headers.etag);
    // If-None-Match may hold a weak form of the tag or a list of tags. Each of the three forms
    // must match, giving a 304 with an empty body and the same tag.
    for (const asked of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const again = await centre.http('/www/content-update.json', { headers: { 'If-None-Match': asked } });
      expect([again.status, again.text, again.headers.etag]).toEqual([304, '', tag]);
    }
    const changed = await centre.http('/www/content-update.json', { headers: { 'If-None-Match': '"other"' } });
    expect([changed.status, changed.text]).toEqual([200, '{}']);
    // A page is sent whole whatever the browser holds.
    expect((await centre.http('/www/start.html', { headers: { 'If-None-Match': '*' } })).status).toBe(200);
  });

  // The statuses follow the kind of path. One that leads out of the served folder gets 403, also
  // when encoded or through the link. A NUL, a backslash or a broken escape gets 400. A dot file
  // inside the folder is reported as missing, with 404. The client has to send the paths as
  // written, since a URL parser would resolve the dots beforehand.
  it.each([
    ['/www/../secret.txt', 'service', 403],
    ['/www/..%2fsecret.txt', 'service', 403],
    ['/www/%2e%2e/secret.txt', 'service', 403],
    ['/www/assets/../../secret.txt', 'service', 403],
    ['/www/%2e%2e%2f%2e%2e%2fpackage.json', 'service', 403],
    ['/../secret.txt', 'service', 403],
    ['/www/assets/link.txt', 'service', 403],
    ['/www/%00', 'service', 400],
    ['/www/..%5csecret.txt', 'service', 400],
    ['/www/%E0%A4%A', 'service', 400],
    ['/resource/../src/centre.ts', 'resource', 403],
    ['/resource/%2e%2e/src/centre.ts', 'resource', 403],
    ['/resource/.gitkeep', 'resource', 404],
  ] as const)('refuses %s (%s host) with %i', async (path, host, status) => {
    const reply = await centre.http(path, { host });
    expect(reply.status).toBe(status);
    // The word looked for is the content of the file outside, and startCentre would appear in the
    // source file. As several of the paths contain the first word too, a refusal that echoed its
    // path would also fail.
    expect(reply.text).not.toMatch(/secret|startCentre/);
  });

  // A folder without a page of its own counts as missing; its contents are not listed.
  it.each([
    ['/www/missing.html', 404],
    ['/www/assets', 404],
    ['/resource/missing.png', 404],
    ['/elsewhere', 404],
  ])('answers %s with %i', async (path, status) => {
    const host = path.startsWith('/resource/') ? 'resource' : 'service';
    expect((await centre.http(path, { host })).status).toBe(status);
  });

  // The not-found page keeps the status 404. A missing script gets no HTML, which a browser could
  // not run as a script.
  it('answers a page name without a page with the app\'s own not-found page, other missing files plainly', async () => {
    const page = await centre.http('/www/no_such_screen.html?id=1');
    expect([page.status, page.headers['content-type']]).toEqual([404, expect.stringMatching(/^text\/html/)]);
    expect(page.text).toContain('页面不存在');
    const file = await centre.http('/www/assets/missing.js');
    expect([file.status, file.text]).toEqual([404, expect.not.stringContaining('页面不存在')]);
  });

  it('refuses to write static files', async () => {
    expect((await centre.http('/www/start.html', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('sends /www/ to the start screen', async () => {
    const reply = await centre.http('/www/');
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/www/start.html');
  });
});

describe('closing', () => {
  it('lets the requests being handled finish before the database closes', async () => {
    const closing = await startTestCentre();
    // The spy is in place before the first request, so that an error logged by any handler during
    // or after closing is counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Sign-ins read and write between their awaits; closing comes once the first has answered.
      const signIns = Array.from({ length: 20 }, () => closing.call('login', signInPayload).catch(() => undefined));
      // Once the first answer is in, the service is known to be working on the batch, so closing
      // is likely to meet unfinished sign-ins. Connections that closing cuts off reject, which the
      // catch above absorbs.
      await Promise.race(signIns);
      await closing.close();
      await Promise.all(signIns);
      // Handlers cut off from their clients would still be running now, on a closed database.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe('a centre whose pages are not built', () => {
  let bare: TestCentre;
  let empty: string;
  // The folder exists but is empty, which is the state before a build. With seed off there are no
  // demo users either.
  beforeAll(async () => {
    empty = mkdtempSync(join(tmpdir(), 'centre-empty-'));
    bare = await startTestCentre({ distDir: empty, seed: false });
  });
  afterAll(async () => {
    await bare.close();
    rmSync(empty, { recursive: true, force: true });
  });

  it('says so at /', async () => {
    const reply = await bare.http('/');
    expect(reply.status).toBe(404);
    expect(reply.text).toMatch(/simulator is not built/);
  });

  // Missing pages must not stop the endpoint. The sign-in is refused by an ordinary answer with a
  // msg, not by an envelope error.
  it('still answers the endpoint (no demo content: sign-in refused)', async () => {
    const reply = await bare.call('login', signInPayload);
    expect(reply.body).toMatchObject({ success: false, msg: expect.any(String) });
  });
});

describe('state lives in the database', () => {
  it('keeps bindings across a restart on the same file and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'centre-restart-'));
    const dbFile = join(dir, 'centre.db');
    try {
      // Port 0 lets the system choose a free port, which is then read from the running instance.
      // The database is a file because its content has to outlive this instance.
      const first = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true });
      // Sign in on the first instance, then send a type-2 record to a second one.
      const { appKey, appIv, actions } = first.deployment;
      const uuid = 'restart-device';
      // Builds an envelope by hand, as these instances are started without the test client. The
      // timestamp is encrypted under the app key in both uses, while the value takes the app key
      // for the sign-in and the user's key for the later record.
      const form = (clientKey: string, value: string, key: string, iv: string) =>
        new URLSearchParams({ clientKey, clientValue: encrypt(value, key, iv), timestamp: encrypt(uuid, appKey, appIv) });
      const post = (port: number, body: URLSearchParams) =>
        fetch(`http://127.0.0.1:${port}/service/Security/Mapping.do;jsessionid=null`, { method: 'POST', body }).then(
          async (r) => ({ status: r.status, body: await r.json() }),
        );
      const signIn = await post(
        first.port,
        form(actions.login!, JSON.stringify({ ...signInPayload, ...deviceRecord(uuid) }), appKey, appIv),
      );
      expect(signIn.body.success).toBe(true);
      const id: number = signIn.body.IUser.id;
      // The first instance must have let go of the file before the second opens it.
      await first.close();

      // Seeding is asked for again on purpose. The two users counted below show that the demo
      // content was not added a second time.
      const second = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true });
      try {
        const users = await second.db.selectFrom('users').select('id').execute();
        expect(users).toHaveLength(2);
        // Key and vector are derived from the device and the user, as the app does after a
        // sign-in. The second instance has seen no sign-in itself, so it can open this only with
        // the binding stored in the file. The identifiers come from the first deployment, so both
        // instances must share it.
        const record = form(
          actions.userLoginRecord!,
          JSON.stringify({ user_id: id, type_log_out: 1, userId: id }),
          md5hex(uuid),
          md5hex(String(id)),
        );
        // userLoginRecord is a GET action, so the form travels in the query.
        const entry = await fetch(`http://127.0.0.1:${second.port}/service/Security/Mapping.do;jsessionid=null?${record}`);
        expect({ status: entry.status, body: await entry.json() }).toEqual({ status: 200, body: { success: true } });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what a client may hold of the service', () => {
  const ENDPOINT = '/service/Security/Mapping.do;jsessionid=null';

  /** Posts `size` bytes, in one piece with its length announced or in chunks without. */
  const postBody = (size: number, announced: boolean) =>
    new Promise<{ status: number; text: string }>((resolveReply, reject) => {
      const headers: Record<string, string | number> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      // Without this header Node sends the body in chunks, and the service learns its size only by
      // counting what arrives.
      if (announced) headers['Content-Length'] = size;
      const req = request({ host: '127.0.0.1', port: centre.port, path: ENDPOINT, method: 'POST', headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () => resolveReply({ status: res.statusCode ?? 0, text }));
      });
      // A connection broken off before the answer has arrived fails the test. The service must get
      // its 413 through to a client that is still sending.
      req.on('error', reject);
      const chunk = Buffer.alloc(256 * 1024, 'a');
      let sent = 0;
      // Writes until the socket's buffer is full, then waits for drain and goes on from sent. A
      // write that returns false has still taken its piece, so sent is raised before the call;
      // otherwise that piece would go out twice. A body of 12 MiB makes 48 pieces.
      const pump = () => {
        while (sent < size) {
          const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
          sent += piece.length;
          if (!req.write(piece)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });

  it.each([
    [3 * 1024 * 1024, true],
    [12 * 1024 * 1024, true],
    [3 * 1024 * 1024, false],
    [12 * 1024 * 1024, false],
  ])('answers a body of %i bytes (length announced: %s) with 413', async (size, announced) => {
    const reply = await postBody(size, announced);
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toMatchObject({ success: false });
  });

  it('logs requests aborted before their end at most once a minute per client', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Announces 1000 bytes, sends the 10 of "clientKey=" and drops the connection after 50 ms. The
    // wait after the close gives the service time to notice and log it.
    const abort = () =>
      new Promise<void>((done) => {
        const socket = connect(centre.port, '127.0.0.1', () => {
          socket.write(`POST ${ENDPOINT} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nclientKey=`);
          setTimeout(() => socket.destroy(), 50);
        });
        socket.on('close', () => setTimeout(done, 50));
      });
    try {
      // Five aborts within one minute of the service clock give a single log entry. Moving the
      // clock on by 61 seconds opens the next minute without a real wait, and the sixth abort is
      // logged again.
      for (let i = 0; i < 5; i++) await abort();
      expect(errors).toHaveBeenCalledTimes(1);
      centre.clock.advance(61_000);
      await abort();
      expect(errors).toHaveBeenCalledTimes(2);
    } finally {
      centre.clock.advance(-61_000);
      errors.mockRestore();
    }
  });

  it('closes sockets that do not finish their headers in time, on both listeners', async () => {
    // A centre of its own, since a limit of 300 ms on headers could disturb the other tests.
    const strict = await startTestCentre({ distDir: dist, seed: false, limits: { headersMs: 300 } });
    try {
      // Resolves with whatever was received once the socket closes, so a socket that the service
      // left open would let the test time out. Errors are ignored because close follows them.
      const stalled = (port: number, start: string) =>
        new Promise<string>((done) => {
          let answer = '';
          const socket = connect(port, '127.0.0.1', () => socket.write(start));
          socket.on('data', (c: Buffer) => (answer += c.toString('utf8')));
          socket.on('error', () => undefined);
          socket.on('close', () => done(answer));
        });
      // The second socket sends nothing at all. Its closing is awaited but its answer is not
      // checked, as no request had begun that a 408 could answer.
      const closed = await Promise.all([
        stalled(strict.port, `GET /www/start.html HTTP/1.1\r\nHost: x\r\n`),
        stalled(strict.port, ''),
        stalled(strict.resourcePort, `GET /resource/ HTTP/1.1\r\nHost: x\r\nX-Slow: `),
      ]);
      // Each was closed by the service (with 408 where a request had begun).
      expect(closed[0]).toMatch(/^HTTP\/1\.1 408/);
      expect(closed[2]).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await strict.close();
    }
  });

  // A page, a redirect, missing files and unknown paths are answered in different ways, and the
  // header has to be on all of these. The status is left open here.
  it.each([
    ['/www/start.html', 'service'],
    ['/www/', 'service'],
    ['/www/missing.html', 'service'],
    ['/', 'service'],
    ['/dev/messages', 'service'],
    ['/resource/missing.png', 'resource'],
    ['/elsewhere', 'resource'],
  ] as const)('sends %s (%s host) with nosniff', async (path, host) => {
    const reply = await centre.http(path, { host });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // Refusals carry the header too, so that a page of another origin can read the status of a
  // failed load and not just see a network error.
  it.each([
    ['/resource/avatars/trainee.svg', 'GET', 200],
    ['/resource/content/missing/release.json', 'GET', 404],
    ['/resource/.gitkeep', 'GET', 404],
    ['/resource/%2e%2e/src/centre.ts', 'GET', 403],
    ['/resource/%00', 'GET', 400],
    ['/resource/avatars/trainee.svg', 'POST', 405],
    ['/elsewhere', 'GET', 404],
  ])('the resource host answers %s (%s) with %i and the cross-origin header of its files', async (path, method, status) => {
    const reply = await centre.http(path, { host: 'resource', method });
    expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([status, '*']);
  });

  it('sends nosniff with the CORS preflight and the refusals of the endpoint', async () => {
    for (const method of ['OPTIONS', 'PUT', 'POST']) {
      // The POST has a body that is no complete envelope, so it too ends in a refusal.
      const reply = await centre.http(ENDPOINT, { method, body: method === 'POST' ? 'clientKey=x' : undefined });
      expect([method, reply.headers['x-content-type-options']]).toEqual([method, 'nosniff']);
    }
  });

  // S stands for the centre's own origin, which is known only once it runs. The policy of
  // index.html is the one in its meta tag, with the origin added to each source list. start.html
  // has none, so its header holds only frame-ancestors, which browsers ignore in a meta tag and
  // which therefore has to be sent as a header.
  it.each([
    ['/www/index.html', "default-src 'self' S; script-src 'self' S; frame-ancestors 'self' S"],
    ['/www/start.html', "frame-ancestors 'self' S"],
  ])('sends the page %s with its content policy as a header, framing only by its own site', async (path, policy) => {
    const site = new URL(centre.deployment.baseUrl).origin;
    // HEAD must announce the same headers as GET, although it sends no page to take the policy
    // from.
    for (const method of ['GET', 'HEAD']) {
      const reply = await centre.http(path, { method });
      expect(reply.headers['content-security-policy']).toBe(policy.replaceAll(' S', ` ${site}`));
    }
  });
});
