/*
 * Drives phone codes from request to use against a running test centre, once per database engine:
 * a code is asked for, read back from the development gateway's outbox, then spent on binding a
 * phone or signing in. Tests of one engine share a centre, its database and its clock, which they
 * only move forward, so limits and expiry can be tested without waiting. Most tests therefore take
 * a fresh phone number, and those that use the demo phone first move the clock on or run where no
 * code was sent to it before. A last group sends guesses through two service processes at once, to
 * show that the limit on tries holds across processes.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PHONE,
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  ENGINES,
  startTestCentre,
  type TestCentre,
} from '../../test-support/client.ts';
import { startTwoServices, type TwoServices } from '../../test-support/service-process.ts';
import { rows } from '../../test-support/sql.ts';
import { developmentGateway } from '../sms/index.ts';

/**
 * In milliseconds, the unit in which the tests advance the centre's clock.
 */
const MINUTE = 60_000;

/** The code of the newest message to the phone in the development gateway's outbox. */
function sentCode(phone: string): string {
  // The outbox is shared by the tests in this process, so messages are picked by phone, and the
  // last match is the code still in use when a phone was sent several. Throwing makes a send that
  // did not happen fail here, not later as a wrong code.
  const message = developmentGateway.messages().filter((m) => m.phone === phone).at(-1);
  if (!message) throw new Error(`no message to ${phone}`);
  return message.code;
}

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  // Counts up within one engine. The digit after 139 keeps the engines apart in the shared outbox:
  // sqlite starts at 13900000000, another engine at 13910000000.
  let nextPhone = 0;
  /** A phone number of no account, new for each test. */
  const freshPhone = () => `139${engine === 'sqlite' ? '0' : '1'}${String(nextPhone++).padStart(7, '0')}`;

  beforeAll(async () => {
    centre = await startTestCentre({ engine });
  });
  afterAll(() => centre.close());

  describe('sending codes', () => {
    it('sends six random digits that are in no answer and no table in clear', async () => {
      const phone = freshPhone();
      const reply = await centre.call('getPhoneVerificationCode', { phone, type: 0 });
      expect(reply.body).toEqual({ success: true, returnInfo: 1 });
      const code = sentCode(phone);
      expect(code).toMatch(/^\d{6}$/);
      expect(developmentGateway.messages().at(-1)?.text).toContain(code);
      // The row count comes first, because a search for the code in an empty result would pass
      // without proving anything. The whole row is then searched as text, so the digits may not
      // turn up in any column.
      const stored = await rows(centre.db, sql`SELECT * FROM phone_codes WHERE phone = ${phone}`);
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored)).not.toContain(code);
    });

    it.each([
      ['registration, a phone of an account', 'getPhoneVerificationCode', { phone: DEMO_PHONE, type: 0 }, { success: true, returnInfo: 0 }],
      ['code sign-in, a phone of no account', 'getPhoneLoginVerificationCode', { phone: '13700000000' }, { success: true, returnInfo: 0 }],
      ['a phone that breaks the rule', 'getPhoneVerificationCode', { phone: '+8613900000000', type: 0 }, { success: false, msg: '请输入有效的手机号码！' }],
      ['binding with nobody signed in on the phone', 'getPhoneVerificationCode', { phone: '13900009999', type: 1 }, { success: false, msg: '请先登录！' }],
    ])('refuses %s and sends nothing', async (_, action, payload, answer) => {
      // Compares the size of the whole outbox, so a message sent to some other number would be
      // noticed too.
      const before = developmentGateway.messages().length;
      // A new device for each row: the binding case depends on nobody having signed in on it.
      const reply = await centre.device().call(action, payload);
      expect(reply.body).toEqual(answer);
      expect(developmentGateway.messages()).toHaveLength(before);
    });

    it('binding: refuses the phone of another account, not the trainee’s own', async () => {
      const phone = centre.device();
      await phone.signIn(DEMO_USER);
      expect((await phone.call('getPhoneVerificationCode', { phone: DEMO_PHONE, type: 1 })).body).toEqual({ success: true, returnInfo: 1 });
      const other = centre.device();
      await other.signIn(DEMO_USER_NO_PHONE);
      // This comes within a minute of the code just sent to the same phone, yet the answer is 0
      // and not 3: ownership is decided before the sending limit. The type is sent as text here
      // and as a number above, and both must be accepted.
      expect((await other.call('getPhoneVerificationCode', { phone: DEMO_PHONE, type: '1' })).body).toEqual({ success: true, returnInfo: 0 });
    });

    // Codes go out at minutes 0, 1, 2, 3 and 4, which makes five. The refused request at minute 0
    // must not count, or the one at minute 4 would already be the sixth. At minute 5 the hourly
    // limit answers; at minute 65 the newest code is 61 minutes old and sending works again.
    it('sends at most one code a minute and five an hour per phone', async () => {
      const phone = freshPhone();
      const ask = () => centre.call('getPhoneVerificationCode', { phone, type: 0 });
      expect((await ask()).body.returnInfo).toBe(1);
      expect((await ask()).body).toEqual({ success: true, returnInfo: 3, mesg: '发送过于频繁，请60秒后再试' });
      for (let i = 0; i < 4; i++) {
        centre.clock.advance(MINUTE);
        expect((await ask()).body.returnInfo).toBe(1);
      }
      centre.clock.advance(MINUTE);
      expect((await ask()).body).toEqual({ success: true, returnInfo: 3, mesg: '获取次数过多，请1小时后再试' });
      centre.clock.advance(60 * MINUTE);
      expect((await ask()).body.returnInfo).toBe(1);
    });

    // Looking for an earlier code and recording the new one must act as one step. If requests
    // could all look before one of them had written, several would be sent. The outbox is checked
    // as well as the answers, since a message could go out behind a refusal.
    it('gives one of several requests at the same moment a code', async () => {
      const phone = freshPhone();
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => centre.device().call('getPhoneVerificationCode', { phone, type: 0 })),
      );
      expect(replies.filter((r) => r.body.returnInfo === 1)).toHaveLength(1);
      expect(developmentGateway.messages().filter((m) => m.phone === phone)).toHaveLength(1);
    });
  });

  describe('phone binding', () => {
    async function bindingTrainee(username = DEMO_USER_NO_PHONE) {
      const device = centre.device();
      await device.signIn(username);
      return device;
    }

    it('binds the phone with its code once; the next sign-in carries it', async () => {
      const device = await bindingTrainee();
      const phone = freshPhone();
      await device.call('getPhoneVerificationCode', { phone, type: 1 });
      const code = sentCode(phone);
      expect((await device.call('PhoneBinding', { phone, captcha: code, type: 1 })).body).toEqual({ success: true, returnInfo: 1, flag: true });
      // The same code again gives the answer of a wrong code, so a spent code is not told apart
      // from a bad one.
      expect((await device.call('PhoneBinding', { phone, captcha: code, type: 1 })).body).toEqual({ success: true, returnInfo: 0, flag: false });
      expect((await centre.device().signIn(DEMO_USER_NO_PHONE)).phone).toBe(phone);
      // Back to no phone for the other tests.
      await centre.db.updateTable('users').set({ phone: null }).where('username', '=', DEMO_USER_NO_PHONE).execute();
    });

    it('refuses a wrong code, an expired one, and the right one after five wrong tries', async () => {
      const device = await bindingTrainee();
      const phone = freshPhone();
      await device.call('getPhoneVerificationCode', { phone, type: 1 });
      const code = sentCode(phone);
      // Codes are random, so a fixed wrong guess could happen to be right; the second value covers
      // that case.
      const wrong = code === '000000' ? '111111' : '000000';
      const bind = (captcha: string) => device.call('PhoneBinding', { phone, captcha, type: 1 }).then((r) => r.body);
      expect(await bind(wrong)).toEqual({ success: true, returnInfo: 0, flag: false });
      // With the try above this makes five wrong ones, so the right code that follows is the sixth
      // try and is refused like the others.
      for (let i = 0; i < 4; i++) await bind(wrong);
      expect(await bind(code)).toEqual({ success: true, returnInfo: 0, flag: false });

      // Without this minute the next request would run into the one-a-minute limit and no new code
      // would be sent.
      centre.clock.advance(MINUTE);
      await device.call('getPhoneVerificationCode', { phone, type: 1 });
      // Exactly five minutes after sending already counts as expired, and the answer is 2 instead
      // of the 0 for a wrong code.
      centre.clock.advance(5 * MINUTE);
      expect(await bind(sentCode(phone))).toEqual({ success: true, returnInfo: 2, flag: false });
      // Signs in afresh to read the stored account, which shows that none of the refused tries
      // bound the phone.
      const user = await centre.device().signIn(DEMO_USER_NO_PHONE);
      expect(user.phone).toBe('');
    });

    // The code is right and unspent, but it was asked for with type 0. A code must be tied to its
    // purpose, or one meant for registration could change an existing account.
    it('a code sent for registration does not bind', async () => {
      const device = await bindingTrainee();
      const phone = freshPhone();
      await centre.call('getPhoneVerificationCode', { phone, type: 0 });
      expect((await device.call('PhoneBinding', { phone, captcha: sentCode(phone), type: 1 })).body.flag).toBe(false);
    });

    it('two requests with one code bind once', async () => {
      const device = await bindingTrainee();
      const phone = freshPhone();
      await device.call('getPhoneVerificationCode', { phone, type: 1 });
      const code = sentCode(phone);
      // All four carry the right code, so checking it and marking it spent must be one step;
      // otherwise more than one request could find it unspent.
      const replies = await Promise.all(Array.from({ length: 4 }, () => device.call('PhoneBinding', { phone, captcha: code, type: 1 })));
      expect(replies.filter((r) => r.body.flag === true)).toHaveLength(1);
      await centre.db.updateTable('users').set({ phone: null }).where('username', '=', DEMO_USER_NO_PHONE).execute();
    });
  });

  describe('phone-code sign-in', () => {
    it('signs in and binds the device like a password sign-in', async () => {
      const device = centre.device();
      // The binding test has already had a code sent to this phone, so the clock moves past the
      // one-minute limit before another is asked for.
      centre.clock.advance(2 * MINUTE);
      expect((await device.call('getPhoneLoginVerificationCode', { phone: DEMO_PHONE })).body).toEqual({ success: true, returnInfo: 1 });
      const reply = await device.call('phoneVerificationCodeLogin', { phone: DEMO_PHONE, captcha: sentCode(DEMO_PHONE), type: 1 });
      expect(reply.body).toMatchObject({ success: true, returnInfo: 1, IUser: { username: DEMO_USER, phone: DEMO_PHONE } });
      // Type-2 requests of the device open with the trainee's key now.
      const profile = await device.call('updateName', {}, { userId: reply.body.IUser.id });
      expect(profile.body.success).toBe(true);
      // The device is new, so exactly one record is expected, of the kind a password sign-in
      // leaves.
      const records = await rows(centre.db, sql`SELECT kind FROM login_records WHERE device_uuid = ${device.uuid}`);
      expect(records).toEqual([{ kind: 'sign-in' }]);
    });

    it('refuses a wrong or used code without binding the device', async () => {
      const device = centre.device();
      centre.clock.advance(2 * MINUTE);
      await device.call('getPhoneLoginVerificationCode', { phone: DEMO_PHONE });
      const code = sentCode(DEMO_PHONE);
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await device.call('phoneVerificationCodeLogin', { phone: DEMO_PHONE, captcha: wrong, type: 1 })).body).toEqual({ success: true, returnInfo: 0 });
      // One wrong try does not use up the code: the right one still signs in, and that spends it
      // for the second device below.
      expect((await device.call('phoneVerificationCodeLogin', { phone: DEMO_PHONE, captcha: code, type: 1 })).body.returnInfo).toBe(1);
      const again = centre.device();
      expect((await again.call('phoneVerificationCodeLogin', { phone: DEMO_PHONE, captcha: code, type: 1 })).body).toEqual({ success: true, returnInfo: 0 });
      // Only the second device is checked here, as the first one did sign in and is bound.
      expect(await rows(centre.db, sql`SELECT * FROM device_bindings WHERE device_uuid = ${again.uuid}`)).toEqual([]);
    });
  });

  it('the development feed streams each message with its code', async () => {
    const phone = freshPhone();
    // The feed is opened before the code is asked for, so the message arrives while the reader is
    // connected.
    const feed = await fetch(`${centre.url}dev/sms-outbox`);
    expect(feed.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = feed.body!.getReader();
    await centre.call('getPhoneVerificationCode', { phone, type: 0 });
    const code = sentCode(phone);
    let text = '';
    // A chunk need not hold a whole event, so the text is gathered until the code turns up in it.
    while (!text.includes(code)) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain(`"phone":"${phone}"`);
    await reader.cancel();
  });

  // Last of the file: it moves the centre's clock past every binding made so far.
  it('binding: a sign-in unused for 180 days counts as none', async () => {
    const phone = centre.device();
    await phone.signIn(DEMO_USER_NO_PHONE);
    // One day more than the limit. Afterwards the phone gets the answer of a device on which
    // nobody has signed in.
    centre.clock.advance(181 * 24 * 60 * MINUTE);
    expect((await phone.call('getPhoneVerificationCode', { phone: freshPhone(), type: 1 }, { type: 1 })).body).toEqual({
      success: false,
      msg: '请先登录！',
    });
  });
});

// With two processes, a counter or lock kept in the memory of one cannot hold the limit; the count
// has to be right in the database they share.
describe.each(ENGINES)('concurrent guesses of one code on %s, through two service processes', (engine) => {
  let services: TwoServices;
  let centre: TestCentre;
  beforeAll(async () => {
    services = await startTwoServices(engine);
    centre = services.centre;
  }, 60_000);
  // `services` is still undefined if starting them failed; the optional call keeps the cleanup
  // from adding an error of its own.
  afterAll(() => services?.close());

  it('checks at most five tries; the right code is refused after them', async () => {
    // Asked for through `centre`, because sentCode reads the outbox of this process.
    await centre.call('getPhoneLoginVerificationCode', { phone: DEMO_PHONE });
    const code = sentCode(DEMO_PHONE);
    // Even guesses go through `centre` and odd ones through the other process, so 40 guesses split
    // 20 and 20. Each comes from a device of its own, which shows that tries are counted per code
    // and not per device.
    const guess = (captcha: string, i: number) => {
      const fields = centre.envelope('phoneVerificationCodeLogin', { phone: DEMO_PHONE, captcha, type: 1 }, { uuid: `guesser-${i}` });
      if (i % 2 === 0) return centre.send(fields).then((r) => ({ status: r.status, body: r.body }));
      return fetch(`http://127.0.0.1:${services.other.port}/service/Security/Mapping.do;jsessionid=null`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...fields }),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
    };
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(wrong, i)));
    // Tries beyond the limit get the same answer as a wrong code, and none of the competing
    // requests may end in an error status.
    expect(replies.map((r) => [r.status, r.body.returnInfo])).toEqual(replies.map(() => [200, 0]));
    const [row] = await rows(centre.db, sql`SELECT failed_attempts FROM phone_codes WHERE phone = ${DEMO_PHONE}`);
    // Five and not 40: the count stops at the limit even when guesses overlap. Number() accepts
    // the column as a number or as text, whichever the engine's driver returns.
    expect(Number(row!.failed_attempts)).toBe(5);
    // 41 is odd, so the right code goes through the other process, from a device that has made no
    // guess before, and is still refused.
    expect((await guess(code, 41)).body).toEqual({ success: true, returnInfo: 0 });
  });
});
