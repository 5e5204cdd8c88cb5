import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_UUID,
  DEMO_PASSWORD,
  DEMO_USER,
  deviceRecord,
  encrypt,
  md5hex,
  startTestCentre,
  type TestCentre,
} from '../test-support/client.ts';
import { startCentre } from './centre.ts';

let centre: TestCentre;
let dist: string;

beforeAll(async () => {
  // A built app and simulator of our own, with a secret beside them and a link pointing out.
  dist = mkdtempSync(join(tmpdir(), 'centre-dist-'));
  mkdirSync(join(dist, 'www/assets'), { recursive: true });
  mkdirSync(join(dist, 'simulator/assets'), { recursive: true });
  const files: Record<string, string> = {
    'www/start.html': '<!doctype html><title>start</title>',
    'www/assets/app.js': 'export {};',
    'www/assets/app.css': 'body{}',
    'www/assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'www/assets/bg.png': 'png',
    'www/assets/font.woff2': 'woff2',
    'www/content-update.json': '{}',
    'www/assets/名单.txt': 'names',
    'simulator/index.html': '<!doctype html><title>simulator</title>',
    'simulator/assets/host.js': 'export {};',
    'secret.txt': 'secret',
  };
  for (const [path, text] of Object.entries(files)) writeFileSync(join(dist, path), text);
  symlinkSync(join(dist, 'secret.txt'), join(dist, 'www/assets/link.txt'));
  centre = await startTestCentre({ distDir: dist });
});

afterAll(async () => {
  await centre.close();
  rmSync(dist, { recursive: true, force: true });
});

const signInPayload = { username: DEMO_USER, password: DEMO_PASSWORD, versionCode: null };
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
  it.each([
    ['with ;jsessionid=null', 'null'],
    ['with another session id', 'ABC123'],
    ['without the path part', null],
  ])('answers %s', async (_, jsessionid) => {
    const reply = await centre.call('login', signInPayload, { uuid: `js-${jsessionid}`, jsessionid });
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
  });

  it.each(['GET', 'POST'] as const)('answers %s with CORS open and no caching', async (method) => {
    const reply = await centre.call('login', signInPayload, { method, uuid: `m-${method}` });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  it('answers the CORS preflight', async () => {
    const reply = await centre.http('/service/Security/Mapping.do;jsessionid=null', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-methods']).toMatch(/POST/);
  });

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

  it('accepts Base64 whose plus signs were sent unescaped', async () => {
    const fields = centre.envelope('login', signInPayload, { uuid: 'plus-device' });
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
  const app = () => [centre.deployment.appKey, centre.deployment.appIv] as const;
  const good = () => centre.envelope('login', signInPayload);
  const device = { ...deviceRecord(DEFAULT_UUID) };
  const appEncrypt = (text: string) => encrypt(text, ...app());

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
    for (const method of ['POST', 'GET'] as const) {
      const before = await counts();
      const reply = await centre.send(fields(), { method });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error: expect.any(String) });
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(await counts()).toEqual(before);
    }
  });

  it('answers "unknown action" for an identifier of no action', async () => {
    const reply = await centre.send({ ...good(), clientKey: 'bm90LWFuLWFjdGlvbi1pZA==' });
    expect(reply.body).toEqual({ success: false, error: 'unknown action' });
  });

  it('and the same envelope made right is accepted', async () => {
    expect((await centre.send(good())).body).toMatchObject({ success: true });
  });
});

describe('type-2 payloads open only for users signed in on the device', () => {
  const entry = (userId: number) => ({ user_id: userId, type_log_out: 1 });

  it('refuses a device without sign-in binding', async () => {
    const phone = centre.device();
    const reply = await phone.call('userLoginRecord', entry(10001), { userId: 10001 });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('refuses the key of a user who is not signed in there', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER); // id 10001
    const reply = await phone.call('userLoginRecord', entry(10002), { userId: 10002 });
    expect(reply.status).toBe(400);
  });

  it('refuses a payload whose userId is not the user of the key', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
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
    const fields = {
      ...centre.envelope('userLoginRecord', entry(user.id), { uuid: a.uuid }),
      timestamp: encrypt(b.uuid, centre.deployment.appKey, centre.deployment.appIv),
    };
    expect((await centre.send(fields, { method: 'GET' })).status).toBe(400);
  });

  it('refuses a schema mismatch of a type-2 payload', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    const reply = await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 3 });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });
});

describe('static hosts', () => {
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

  it('keeps html out of caches', async () => {
    const reply = await centre.http('/www/start.html');
    expect(reply.headers['cache-control']).toBe('no-store');
  });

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
    expect(reply.text).not.toMatch(/secret|startCentre/);
  });

  it.each([
    ['/www/missing.html', 404],
    ['/www/assets', 404],
    ['/resource/missing.png', 404],
    ['/elsewhere', 404],
  ])('answers %s with %i', async (path, status) => {
    const host = path.startsWith('/resource/') ? 'resource' : 'service';
    expect((await centre.http(path, { host })).status).toBe(status);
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

describe('a centre whose pages are not built', () => {
  let bare: TestCentre;
  let empty: string;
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
      const first = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true });
      // Sign in on the first instance, then send a type-2 record to a second one.
      const { appKey, appIv, actions } = first.deployment;
      const uuid = 'restart-device';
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
      await first.close();

      const second = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true });
      try {
        const users = await second.db.selectFrom('users').select('id').execute();
        expect(users).toHaveLength(2);
        const record = form(
          actions.userLoginRecord!,
          JSON.stringify({ user_id: id, type_log_out: 1, userId: id }),
          md5hex(uuid),
          md5hex(String(id)),
        );
        expect(await post(second.port, record)).toEqual({ status: 200, body: { success: true } });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
