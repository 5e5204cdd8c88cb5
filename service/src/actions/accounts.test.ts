/*
 * Drives password sign-in and the entry and sign-out records through a running test centre, once
 * per database engine, and checks both the replies and the rows left in the tables. The tests of
 * one engine share a centre, its database and its clock, so records, bindings and clock advances
 * carry over from one test to the next. Tests therefore take a device of their own, compare with a
 * count taken beforehand, or delete rows first. Signing in comes before a type-2 request, because
 * the binding it writes is what lets such a request open.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  deviceRecord,
  ENGINES,
  startTestCentre,
  type TestCentre,
} from '../../test-support/client.ts';
import { count, rows } from '../../test-support/sql.ts';

/**
 * These texts are literal copies of the messages in accounts.ts, so rewording a constant there
 * makes these tests fail until both agree.
 */
const WRONG = '用户名或密码错误！';
const LOCKED = '登录失败次数过多，请5分钟后再试！';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe.each(ENGINES)('on %s', (engine) => {
let centre: TestCentre;
beforeAll(async () => {
  centre = await startTestCentre({ engine });
});
afterAll(() => centre.close());

describe('password sign-in (login)', () => {
  // One lookup serves these rows: the typed name is trimmed and upper-cased, then tried as an ID
  // number and, failing that, as a phone number. The upper-casing is what lets the lower-case x
  // match.
  it.each([
    ['ID number', DEMO_USER],
    ['ID number with a lower-case x', DEMO_USER.toLowerCase()],
    ['phone number', DEMO_PHONE],
  ])('signs in by %s', async (_, username) => {
    const phone = centre.device();
    const { status, body } = await phone.call('login', { username, password: DEMO_PASSWORD, versionCode: null });
    expect(status).toBe(200);
    // `toMatchObject` ignores extra fields, so the `corpName` that `userRecord` also sends does
    // not have to be listed.
    expect(body).toMatchObject({
      success: true,
      IUser: {
        id: expect.any(Number),
        username: DEMO_USER,
        phone: DEMO_PHONE,
        corpid: expect.any(Number),
        corporationId: expect.any(Number),
        groupids: '3,7',
        nickName: expect.any(String),
        realName: expect.any(String),
        email: expect.any(String),
        sex: 0,
      },
    });
  });

  it('never sends a password or hash in the user record', async () => {
    const { body } = await centre.device().call('login', { username: DEMO_USER, password: DEMO_PASSWORD });
    const keys = Object.keys(body.IUser).map((k) => k.toLowerCase());
    // Keys are compared in lower case so that a name such as passwordHash would be caught; the
    // next check looks at the values, under whatever key they might travel.
    expect(keys.some((k) => k.includes('password') || k.includes('hash') || k.includes('salt'))).toBe(false);
    expect(JSON.stringify(body)).not.toMatch(/scrypt|Demo@2026/);
  });

  // A user row without a phone holds null, which `userRecord` turns into "" for the app.
  it('gives the trainee without phone an empty phone', async () => {
    const user = await centre.device().signIn(DEMO_USER_NO_PHONE);
    expect(user).toMatchObject({ username: DEMO_USER_NO_PHONE, phone: '' });
  });

  // An unknown name gets the same answer as a wrong password: `login` then verifies against a
  // dummy hash and ends in the same branch. An empty name skips the lookup but is still counted as
  // an attempt.
  it.each([
    ['a wrong password', DEMO_USER, 'Demo@2025'],
    ['an empty password', DEMO_USER_NO_PHONE, ''],
    ['an unknown user name', '110105194912310011', DEMO_PASSWORD],
    ['an unknown phone', '13900000000', DEMO_PASSWORD],
    ['an empty user name', '', DEMO_PASSWORD],
  ])('refuses %s with the Chinese message and binds nothing', async (_, username, password) => {
    const phone = centre.device();
    const { status, body } = await phone.call('login', { username, password });
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, msg: WRONG });
    // A binding is written only by `signInOnDevice`, which a refused sign-in does not reach.
    expect(await count(centre.db, sql`SELECT count(*) FROM device_bindings WHERE device_uuid = ${phone.uuid}`)).toBe(0);
  });

  it('binds the trainee to the device: its type-2 requests open', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    const entry = await phone.call('userLoginRecord', {
      ...deviceRecord(phone.uuid),
      user_id: user.id,
      type_log_out: 1,
      versionCode: 100,
    });
    expect(entry).toMatchObject({ status: 200, body: { success: true } });
  });
});

describe('lock-out after repeated failures', () => {
  let phone: ReturnType<TestCentre['device']>;
  // Gives the refusal message, or 'ok' when the reply has no `msg`, as after a successful sign-in.
  const attempt = (password: string, username = DEMO_USER_NO_PHONE) =>
    phone.call('login', { username, password }).then((r) => r.body.msg ?? 'ok');
  // The fifth failure is itself still answered with WRONG: the lock is set after that attempt was
  // let through, so LOCKED starts with the sixth.
  const fail = async (times: number) => {
    for (let i = 0; i < times; i++) expect(await attempt('wrong')).toBe(WRONG);
  };

  // Other tests fail sign-ins too: each test here starts and ends with no counters.
  const clear = async () => void (await sql`DELETE FROM login_failures`.execute(centre.db));
  beforeEach(async () => {
    await clear();
    phone = centre.device();
  });
  afterEach(clear);

  // Four failures at minute 0 and one at minute 10 lie within one window, so the lock starts at
  // minute 10 and ends at minute 15. The attempts made while locked do not prolong it. The last
  // second is stepped separately to test both sides of the end; the clock also runs on by itself,
  // so the steps before it have to take less than that second.
  it('refuses even the right password for 5 minutes after 5 failures in 15 minutes', async () => {
    await fail(4);
    centre.clock.advance(10 * MINUTE);
    await fail(1);
    expect(await attempt(DEMO_PASSWORD)).toBe(LOCKED);
    expect(await attempt('wrong')).toBe(LOCKED);
    centre.clock.advance(5 * MINUTE - 1000);
    expect(await attempt(DEMO_PASSWORD)).toBe(LOCKED);
    centre.clock.advance(1000);
    expect(await attempt(DEMO_PASSWORD)).toBe('ok');
  });

  // Were the first four still counted, the first failure after the advance would be the fifth and
  // the next answer would be LOCKED instead of WRONG.
  it('counts only failures within 15 minutes', async () => {
    await fail(4);
    centre.clock.advance(15 * MINUTE);
    await fail(4);
    expect(await attempt(DEMO_PASSWORD)).toBe('ok');
  });

  // The right password is here the fifth attempt, which is still checked. Its success clears the
  // counter; without that the four failures that follow would run into the lock.
  it('starts counting afresh after a success', async () => {
    await fail(4);
    expect(await attempt(DEMO_PASSWORD)).toBe('ok');
    await fail(4);
    expect(await attempt(DEMO_PASSWORD)).toBe('ok');
  });

  // Both attempts come from the same device, which shows that the counter belongs to the user name
  // and not to the device.
  it('locks the user name that failed, not others', async () => {
    await fail(5);
    expect(await attempt(DEMO_PASSWORD)).toBe(LOCKED);
    expect(await attempt(DEMO_PASSWORD, DEMO_USER)).toBe('ok');
  });

  // `claimAttempt` counts a request before the slow password check starts. Counting afterwards
  // would let many concurrent requests see a low count and have their passwords checked.
  it('checks at most 5 passwords of a burst of 61 concurrent guesses from separate phones', async () => {
    const guesses = [...Array.from({ length: 60 }, (_, i) => `wrong-${i}`), DEMO_PASSWORD];
    const answers = await Promise.all(
      guesses.map((password) =>
        centre.device().call('login', { username: DEMO_USER_NO_PHONE, password }).then((r) => r.body.msg ?? 'ok'),
      ),
    );
    const checked = answers.filter((a) => a !== LOCKED);
    expect(checked.length).toBeLessThanOrEqual(5);
    // Whether the right password is among the checked ones depends on the order of arrival, so
    // 'ok' is allowed here, but no other kind of answer is.
    expect(answers.filter((a) => a !== LOCKED && a !== WRONG && a !== 'ok')).toEqual([]);
    // Locked now: the right password gets the very answer of a wrong one.
    expect(await attempt(DEMO_PASSWORD)).toBe(LOCKED);
    expect(await attempt('wrong')).toBe(LOCKED);
  });

  // An attempt under one name also removes the rows of other names whose window has passed, so the
  // table does not keep a row for every name ever typed.
  it('lets the counters of other names expire with their window', async () => {
    await attempt('wrong', '110105194912310011');
    await attempt('wrong', '110105194912310029');
    centre.clock.advance(15 * MINUTE);
    await attempt('wrong');
    expect(await rows(centre.db, sql`SELECT login FROM login_failures`)).toEqual([{ login: DEMO_USER_NO_PHONE }]);
  });

  // The fifth failure turns the count into a lock: the row then holds 0 failures and the time the
  // lock ends.
  it('keeps the counters in the database', async () => {
    await fail(5);
    expect(
      await rows(centre.db, sql`SELECT failures, CASE WHEN locked_until > 0 THEN 1 ELSE 0 END AS locked FROM login_failures`),
    ).toEqual([{ failures: 0, locked: 1 }]);
  });
});

describe('entry and sign-out records (userLoginRecord)', () => {
  // Ordering by id gives the order of insertion. The quoted alias keeps its capital letter on an
  // engine that folds unquoted names.
  const records = (userId: number) =>
    rows(
      centre.db,
      sql`SELECT kind, device_uuid AS uuid, version_code AS "versionCode" FROM login_records WHERE user_id = ${userId} ORDER BY id`,
    );

  it('records an entry and keeps the binding', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER_NO_PHONE);
    // Taken after the sign-in, which adds a record of its own, so that the slice below holds just
    // the entries of this test.
    const before = (await records(user.id)).length;
    // The second round shows that the first entry left the binding in place. The number 7 comes
    // back as '7' because the version code is stored as text.
    for (let i = 0; i < 2; i++) {
      const reply = await phone.call('userLoginRecord', {
        ...deviceRecord(phone.uuid),
        user_id: user.id,
        type_log_out: 1,
        versionCode: 7,
      });
      expect(reply.body).toEqual({ success: true });
    }
    expect((await records(user.id)).slice(before)).toEqual([
      { kind: 'entry', uuid: phone.uuid, versionCode: '7' },
      { kind: 'entry', uuid: phone.uuid, versionCode: '7' },
    ]);
  });

  it('ends the binding on sign-out: later type-2 requests of the device are refused', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    expect((await phone.signOut()).body).toEqual({ success: true });
    expect((await records(user.id)).at(-1)).toMatchObject({ kind: 'sign-out', uuid: phone.uuid });
    // With the binding gone the request itself is refused, with status 400 and an `error`, unlike
    // the `success: false` with a `msg` that the handler gives.
    const after = await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 1 });
    expect(after.status).toBe(400);
    expect(after.body).toMatchObject({ success: false, error: expect.any(String) });
  });

  // A binding joins one device and one user; `unbind` takes both, so the same trainee stays signed
  // in on the other device.
  it('signs out one device only', async () => {
    const [a, b] = [centre.device(), centre.device()];
    const user = await a.signIn(DEMO_USER);
    await b.signIn(DEMO_USER);
    await a.signOut();
    const reply = await b.call('userLoginRecord', { user_id: user.id, type_log_out: 1 });
    expect(reply.body).toEqual({ success: true });
  });

  it('refuses a record for another user than the signed-in one', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    // A sign-out is sent on purpose: the handler compares the ids before it writes anything, so
    // the refused request must not end the binding. The next call proves that it still stands.
    const reply = await phone.call('userLoginRecord', { user_id: user.id + 1, type_log_out: 2 });
    expect(reply.body).toMatchObject({ success: false, msg: expect.any(String) });
    expect((await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 1 })).body.success).toBe(true);
  });

  it('accepts the record with user_id and type_log_out as texts', async () => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER);
    const reply = await phone.call('userLoginRecord', { user_id: String(user.id), type_log_out: '1' });
    expect(reply.body).toEqual({ success: true });
  });

  // `kept` includes the record that the request itself adds. In the first row the new record and
  // the 99 newest of 150 make 100; in the second the new one and the one a day old make 2.
  it.each([
    ['the newest 100 of many', Array.from({ length: 150 }, (_, i) => (i + 1) * MINUTE), 100],
    ['none older than 180 days', [DAY, 181 * DAY], 2],
  ])('keeps of a trainee\'s records %s', async (_, agesBefore, kept) => {
    const phone = centre.device();
    const user = await phone.signIn(DEMO_USER_NO_PHONE);
    const now = centre.clock.now();
    // Removes the sign-in record just made and those of earlier tests, so that only the ages
    // inserted below are counted.
    await sql`DELETE FROM login_records WHERE user_id = ${user.id}`.execute(centre.db);
    for (const age of agesBefore) {
      await sql`INSERT INTO login_records (user_id, device_uuid, kind, at)
        VALUES (${user.id}, ${phone.uuid}, 'entry', ${now - age})`.execute(centre.db);
    }
    await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 1 });
    // `Number` evens out the engines, as a driver may give a 64-bit integer as text.
    const ats = (await rows(centre.db, sql`SELECT at FROM login_records WHERE user_id = ${user.id} ORDER BY at DESC`)).map(
      (r) => Number(r.at),
    );
    // The new record first (the test clock runs on), then the earlier ones still kept.
    expect(ats[0]).toBeGreaterThanOrEqual(now);
    // The ages rise, so the times computed from them fall, in the same order as the query gives
    // them.
    expect(ats.slice(1)).toEqual(agesBefore.filter((age) => age < 180 * DAY).map((age) => now - age).slice(0, kept - 1));
  });

  it('opens type-2 requests of each user signed in on a shared device', async () => {
    const phone = centre.device();
    const first = await phone.signIn(DEMO_USER);
    const second = await phone.signIn(DEMO_USER_NO_PHONE);
    for (const user of [first, second]) {
      // The last argument names the user the request is made for. Both calls succeed only if the
      // second sign-in added a binding beside the first one.
      const reply = await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 1 }, { userId: user.id });
      expect(reply.body).toEqual({ success: true });
    }
  });
});

describe('a version code that is not a text or number', () => {
  const signInCount = (uuid: string) =>
    count(centre.db, sql`SELECT count(*) FROM login_records WHERE device_uuid = ${uuid} AND kind = 'sign-in'`);
  const recordCount = (userId: number) => count(centre.db, sql`SELECT count(*) FROM login_records WHERE user_id = ${userId}`);

  // `String` throws on both values, so they have to be stopped by the schema before the handler
  // turns the version code into text.
  it.each([
    ['an object that cannot become text', { toString: 1 }],
    ['a list', [{ toString: 1 }]],
  ])('is refused with 400 and records nothing: %s', async (_, versionCode) => {
    const phone = centre.device();
    const login = await phone.call('login', { username: DEMO_USER, password: DEMO_PASSWORD, versionCode });
    expect(login.status).toBe(400);
    expect(await signInCount(phone.uuid)).toBe(0);

    const user = await phone.signIn(DEMO_USER);
    // The trainee has records from earlier tests and from this sign-in, so the count is compared
    // with itself and not with zero.
    const before = await recordCount(user.id);
    const entry = await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 2, versionCode });
    expect(entry.status).toBe(400);
    expect(await recordCount(user.id)).toBe(before);
    // The refused sign-out leaves the device signed in.
    expect((await phone.call('userLoginRecord', { user_id: user.id, type_log_out: 1 })).body).toEqual({ success: true });
  });
});
});
