/**
 * Registration: whether a nickname or ID number is still free, the companies to choose from,
 * and the registration itself, which checks every rule of the form again.
 */
import {
  checkConfirmPassword,
  checkEmail,
  checkNickNameFormat,
  checkPhoneAndVerifCode,
  checkUserName,
  keptName,
} from '../../../rules/account.ts';
import { IDCardUtil } from '../../../rules/idcard.ts';
import { hashPassword } from '../passwords.ts';
import { accountStore } from '../storage/accounts.ts';
import { writeTransaction } from '../storage/database.ts';
import { phoneCodeStore } from '../storage/phone-codes.ts';
import { registrationStore } from '../storage/registration-details.ts';
import { isUniqueViolation } from '../storage/unique.ts';
import { ID } from './fields.ts';
import { defineAction, type Answer } from './types.ts';

const MSG_NICKNAME_TAKEN = '昵称已被使用，请重新输入！';
const MSG_ID_TAKEN = '身份证已被注册！';
const MSG_PHONE_TAKEN = '手机号已被使用！请重新输入其他手机号！';
/**
 * Used when the database reports a duplicate, where the handler does not know which of the details
 * collided.
 */
const MSG_TAKEN = '注册信息已被使用，请检查后重新提交！';

/** The ID number as the account keeps it: without spaces, a final x in upper case. */
export function normalisedIdCard(text: string): string {
  // Inner spaces go first, then the upper case is applied: '110105 19491231 002x' becomes
  // '11010519491231002X'. Storing and looking up must both use this form, or the same number could
  // be registered twice.
  return IDCardUtil.trim(text.replace(/ /g, '')).toUpperCase();
}

/**
 * The limits built with this are wider than the rules of the form. A nickname of 25 units still
 * passes the schema, so the trainee gets the form's own message instead of a schema refusal.
 */
const TEXT = (max: number) => ({ type: 'string', maxLength: max });

const checkNickName = defineAction<{ nickName: string }>({
  name: 'checkNickName',
  type: 1,
  schema: { type: 'object', required: ['nickName'], properties: { nickName: TEXT(64) } },
  async handle(ctx, { nickName }) {
    // A badly formed nickname answers just like a taken one; this action gives no reason.
    if (checkNickNameFormat(nickName) !== null) return { success: false };
    return { success: !(await accountStore(ctx.db).userByNickName(nickName)) };
  },
});

const checkIdCard = defineAction<{ idCard: string }>({
  name: 'checkIdCard',
  type: 1,
  schema: { type: 'object', required: ['idCard'], properties: { idCard: TEXT(64) } },
  async handle(ctx, { idCard }) {
    // The validation gets the text as typed; only the lookup needs the normalised form.
    if (!IDCardUtil.IdCardValidate(idCard)) return { success: false };
    return { success: !(await accountStore(ctx.db).userByUsername(normalisedIdCard(idCard))) };
  },
});

const getCompaniesList = defineAction<Record<string, never>>({
  name: 'getCompaniesList',
  type: 1,
  schema: { type: 'object' },
  async handle(ctx) {
    const companies = await accountStore(ctx.db).corporations('company');
    // Copies id and name only; the stored records also carry `parentId`, which registration uses
    // on the server.
    return { success: true, companies: companies.map(({ id, name }) => ({ id, name })) };
  },
});

/**
 * The payload once the schema has accepted it. Sex and company may arrive as a number or as text,
 * so the handler converts them before comparing.
 */
interface RegisterPayload {
  nickName: string;
  userName: string;
  sex: string | number;
  idCard: string;
  phone: string;
  verifCode: string;
  password: string;
  company: string | number;
  cityCompany?: string;
  provincialCompany?: string;
  email: string;
}

/** The first rule of the form that the payload breaks, as the app would word it. */
function formProblem(p: RegisterPayload): string | null {
  // Each check gives null when its rule is met, and `??` moves on only then, so later checks do
  // not run after the first message. A check answering an empty string would end the chain and
  // count as no problem in the handler.
  return (
    checkNickNameFormat(p.nickName) ??
    checkUserName(p.userName) ??
    (IDCardUtil.IdCardValidate(p.idCard) ? null : '请输入有效身份证号！') ??
    checkPhoneAndVerifCode(p.phone, p.verifCode) ??
    // The app compares the confirmation; here the password is checked on its own (length,
    // letters and digits).
    checkConfirmPassword(p.password, p.password) ??
    (String(p.company) === '' ? '单位不能为空！' : null) ??
    checkEmail(p.email)
  );
}

const userRegister = defineAction<RegisterPayload>({
  name: 'userRegister',
  type: 1,
  schema: {
    type: 'object',
    required: ['nickName', 'userName', 'sex', 'idCard', 'phone', 'verifCode', 'password', 'company', 'email'],
    properties: {
      nickName: TEXT(64),
      userName: TEXT(64),
      sex: { enum: ['1', '2', 1, 2] },
      idCard: TEXT(64),
      phone: TEXT(32),
      verifCode: TEXT(32),
      password: TEXT(64),
      company: { anyOf: [ID, { const: '' }] },
      cityCompany: TEXT(100),
      provincialCompany: TEXT(100),
      email: TEXT(254),
    },
  },
  async handle(ctx, p) {
    const problem = formProblem(p);
    if (problem) return { success: false, msg: problem };
    const company = (await accountStore(ctx.db).corporations('company')).find((c) => String(c.id) === String(p.company));
    if (!company) return { success: false, msg: '请选择单位所属公司或集团！' };
    const username = normalisedIdCard(p.idCard);
    const passwordHash = await hashPassword(p.password);

    const register = writeTransaction(ctx.db, async (trx): Promise<Answer> => {
      const accounts = accountStore(trx);
      if (await accounts.userByNickName(p.nickName)) return { success: false, msg: MSG_NICKNAME_TAKEN };
      if (await accounts.userByUsername(username)) return { success: false, msg: MSG_ID_TAKEN };
      if (await accounts.userByPhone(p.phone)) return { success: false, msg: MSG_PHONE_TAKEN };
      const check = await phoneCodeStore(trx).useCode(p.phone, 'register', p.verifCode, ctx.now());
      if (check === 'expired') return { success: false, msg: '验证码已过期！' };
      if (check === 'wrong') return { success: false, msg: '验证码错误！' };
      const now = ctx.now();
      const userId = await accounts.createUser({
        username,
        phone: p.phone,
        passwordHash,
        nickName: keptName(p.nickName),
        realName: keptName(p.userName),
        email: p.email,
        sex: Number(p.sex) === 1 ? 1 : 0,
        corpid: company.id,
        corporationId: company.parentId,
        createdAt: now,
      });
      await registrationStore(trx).save({
        userId,
        cityCompany: p.cityCompany ?? '',
        provincialCompany: p.provincialCompany ?? '',
        at: now,
      });
      return { success: true, msg: '注册成功！' };
    });
    // Someone registered the same details in the meantime: the code stays unused.
    return register.catch((error: unknown) => {
      if (isUniqueViolation(error)) return { success: false, msg: MSG_TAKEN };
      throw error;
    });
  },
});

export default [checkNickName, checkIdCard, getCompaniesList, userRegister];
