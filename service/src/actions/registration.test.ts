import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE, DEMO_USER, ENGINES, startTestCentre, type TestCentre } from '../../test-support/client.ts';
import { one } from '../../test-support/sql.ts';
import { hashPassword } from '../passwords.ts';
import { developmentGateway } from '../sms/index.ts';
import { accountStore } from '../storage/accounts.ts';

const MINUTE = 60_000;

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  // Counts the forms built so far. Phone, nickname and ID number are derived from it, which keeps
  // them from colliding between cases.
  let serial = 0;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
  });
  afterAll(() => centre.close());

  /** A registration form of a person with no account yet, with a code sent to the phone. */
  async function form(changes: Record<string, unknown> = {}) {
    const n = serial++;
    // Eleven digits: 150, one digit for the engine and the serial padded to seven, so serial 3 on
    // sqlite ends in 00000003.
    const phone = `150${engine === 'sqlite' ? '0' : '1'}${String(n).padStart(7, '0')}`;
    centre.clock.advance(MINUTE);
    await centre.call('getPhoneVerificationCode', { phone, type: 0 });
    // The answer of the action does not carry the code, so it is taken from the newest message
    // sent to this phone.
    const code = developmentGateway.messages().filter((m) => m.phone === phone).at(-1)!.code;
    const companies = (await centre.call('getCompaniesList', {})).body.companies;
    return {
      nickName: `新学员${engine}${n}`,
      userName: '陈思远',
      sex: '2',
      // A valid number of its own, with its check code.
      idCard: idNumber(n),
      phone,
      verifCode: code,
      password: 'Grid@2026',
      company: String(companies[0].id),
      cityCompany: '华南区域公司',
      provincialCompany: '深圳供电局',
      email: 'chen_sy@grid.com.cn',
      type: 0,
      ...changes,
    };
  }

  function idNumber(n: number): string {
    // Seventeen digits: region, year, month 01, a day and a three-digit sequence. The remainder
    // keeps the day between 1 and 28, so the date exists for any serial; 90 gives day 07.
    const body = `440304${engine === 'sqlite' ? '1985' : '1986'}01${String((n % 28) + 1).padStart(2, '0')}${String(n).padStart(3, '0')}`;
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    // Weighted sum of the 17 digits, reduced modulo 11 to pick the check character. For serial 0
    // on sqlite the sum is 183, the remainder 7 and the character '5'.
    const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i]!, 0);
    return body + '10X98765432'[sum % 11];
  }

  it('answers whether a nickname or an ID number is still free', async () => {
    expect((await centre.call('checkNickName', { nickName: '电力小林' })).body).toEqual({ success: false });
    expect((await centre.call('checkNickName', { nickName: '从未用过的昵称' })).body).toEqual({ success: true });
    expect((await centre.call('checkNickName', { nickName: '' })).body).toEqual({ success: false });
    // The ID number is compared without spaces and with either case of x.
    expect((await centre.call('checkIdCard', { idCard: '110105 19491231 002x' })).body).toEqual({ success: false });
    // These two numbers differ only in the check digit. The weighted sum is 205, which leaves 7
    // modulo 11 and calls for a 5, so the one ending in 4 is invalid and answers the same as a
    // taken number.
    expect((await centre.call('checkIdCard', { idCard: '440304198501011235' })).body).toEqual({ success: true });
    expect((await centre.call('checkIdCard', { idCard: '440304198501011234' })).body).toEqual({ success: false });
  });

  it('lists the companies to choose from', async () => {
    const { body } = await centre.call('getCompaniesList', {});
    expect(body.success).toBe(true);
    expect(body.companies.length).toBeGreaterThan(0);
    // Pins the exact keys, so no other column of a company reaches the app.
    for (const c of body.companies) expect(Object.keys(c).sort()).toEqual(['id', 'name']);
  });

  it('registers with a scrypt hash, names trimmed, the company lines as sent, and the new trainee signs in', async () => {
    const payload = await form({
      idCard: ` ${idNumber(90).slice(0, 6)} ${idNumber(90).slice(6)}`,
      nickName: ` Chen${engine} `,
      userName: ' 陈思远\u3000',
      email: 'chen.sy@mail.grid.info',
    });
    const { body } = await centre.call('userRegister', payload);
    expect(body).toEqual({ success: true, msg: '注册成功！' });
    const username = idNumber(90);
    const stored = await one(
      centre.db,
      sql`SELECT u.password_hash AS hash, u.sex, u.phone, r.city_company AS city, r.provincial_company AS provincial
          FROM users u JOIN user_registrations r ON r.user_id = u.id WHERE u.username = ${username}`,
    );
    expect(stored).toMatchObject({ sex: 0, phone: payload.phone, city: '华南区域公司', provincial: '深圳供电局' });
    expect(String(stored?.hash)).toMatch(/^scrypt\$/);
    const user = await centre.device().signIn(username, 'Grid@2026');
    expect(user).toMatchObject({ nickName: `Chen${engine}`, realName: '陈思远', phone: payload.phone, email: 'chen.sy@mail.grid.info' });
    // Uniqueness compares nicknames trimmed, in NFKC and with their case folded.
    for (const nickName of [`CHEN${engine.toUpperCase()}`, `ｃｈｅｎ${engine}\u3000`]) {
      expect((await centre.call('checkNickName', { nickName })).body).toEqual({ success: false });
    }
    // The phone now belongs to the new account.
    expect((await centre.call('userRegister', { ...payload, nickName: '另一个', idCard: idNumber(91) })).body).toEqual({
      success: false,
      msg: '手机号已被使用！请重新输入其他手机号！',
    });
  });

  it.each([
    ['a nickname of 25 units', { nickName: '昵'.repeat(25) }, '昵称过长请重新输入！'],
    ['a taken nickname', { nickName: '电力小林' }, '昵称已被使用，请重新输入！'],
    ['a taken nickname with a space behind', { nickName: '电力小林 ' }, '昵称已被使用，请重新输入！'],
    ['a nickname of one space', { nickName: ' ' }, '昵称不能为空！'],
    ['a real name of spaces', { userName: '   ' }, '姓名不能为空！'],
    ['a name of 10 units', { userName: '名'.repeat(10) }, '请输入您的真实姓名！'],
    ['an invalid ID number', { idCard: '440304198502301234' }, '请输入有效身份证号！'],
    ['a registered ID number', { idCard: DEMO_USER.toLowerCase() }, '身份证已被注册！'],
    ['a bound phone', { phone: DEMO_PHONE }, '手机号已被使用！请重新输入其他手机号！'],
    ['a wrong code', { verifCode: 'abcdef' }, '验证码错误！'],
    ['a password of 17 units', { password: 'p1'.repeat(8) + 'p' }, '密码长度不能超过16位！'],
    ['a password of three digits', { password: '123' }, '密码至少8位，须同时包含字母和数字！'],
    ['a password without digits', { password: 'GridGrid' }, '密码至少8位，须同时包含字母和数字！'],
    ['no company', { company: '' }, '单位不能为空！'],
    ['a company of no list', { company: '999999' }, '请选择单位所属公司或集团！'],
    ['an e-mail with two dots together', { email: 'chen..sy@grid.info' }, '请输入正确的邮箱！'],
  ])('refuses %s and keeps its code', async (_, changes, msg) => {
    const payload = await form(changes);
    expect((await centre.call('userRegister', payload)).body).toEqual({ success: false, msg });
    expect(await one(centre.db, sql`SELECT id FROM users WHERE username = ${String(payload.idCard).toUpperCase()} AND phone = ${payload.phone}`)).toBeUndefined();
    if (!('phone' in changes) && !('verifCode' in changes)) {
      // Corrected, the same code still registers.
      const fixed = { ...(await form()), phone: payload.phone, verifCode: payload.verifCode };
      expect((await centre.call('userRegister', fixed)).body.success).toBe(true);
    }
  });

  it('an account whose password breaks the new rule still signs in', async () => {
    const username = idNumber(95);
    await accountStore(centre.db).createUser({
      username,
      passwordHash: await hashPassword('123'),
      nickName: `旧账号${engine}`,
      realName: '王欣',
      sex: 1,
      createdAt: Date.now(),
    });
    expect(await centre.device().signIn(username, '123')).toMatchObject({ username });
  });

  it('an expired code is reported as such', async () => {
    const payload = await form();
    // One millisecond past the five minutes. The code itself is right, so the message must differ
    // from that of a wrong one.
    centre.clock.advance(5 * MINUTE + 1);
    expect((await centre.call('userRegister', payload)).body).toEqual({ success: false, msg: '验证码已过期！' });
  });
});
