/**
 * Phone codes: sending one (registration, binding, sign-in), binding a phone and signing in
 * with a code. `sendCode` and `CODE_ANSWERS` are shared with the registration.
 */
import { randomInt } from 'node:crypto';
import { isPhone } from '../../../rules/account.ts';
import { BINDING_VALIDITY_MS } from '../bindings.ts';
import { smsGateway } from '../sms/index.ts';
import { accountStore } from '../storage/accounts.ts';
import { writeTransaction } from '../storage/database.ts';
import { phoneCodeStore, type CodePurpose } from '../storage/phone-codes.ts';
import { isUniqueViolation } from '../storage/unique.ts';
import { signInOnDevice } from './accounts.ts';
import { defineAction, type Answer, type BaseContext } from './types.ts';

/** `returnInfo` of the code answers. */
export const CODE_ANSWERS = { done: 1, expired: 2, sendFailed: 3, refused: 0 } as const;

/**
 * Exported because callers outside this module check the phone too; the wording has to suit each
 * of them.
 */
export const MSG_BAD_PHONE = '请输入有效的手机号码！';
const MSG_NO_SIGN_IN = '请先登录！';
const MSG_PHONE_TAKEN = '手机号已被使用！';

/**
 * The Record type demands a word for each CodePurpose, so a new purpose does not compile until it
 * has its text here.
 */
const PURPOSE_TEXT: Record<CodePurpose, string> = { register: '注册', bind: '绑定手机', login: '登录' };

/**
 * Draws from 0 to 999999, since the upper bound of randomInt is exclusive. Padding keeps six
 * digits: 42 becomes '000042'. The code must stay a string from here on, because a number would
 * lose those zeros.
 */
function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Sends a new code for the purpose within the phone's limits. Answers `returnInfo` 1 when it
 * went out and 3 with the reason in `mesg` when it did not. The code is in no answer and no log.
 */
export async function sendCode(ctx: BaseContext, phone: string, purpose: CodePurpose): Promise<Answer> {
  const code = newCode();
  const now = ctx.now();
  // The limit check and the saving share one write transaction, so a code is stored only together
  // with the sending it was counted under. When takeSending answers anything but 'ok', saveCode is
  // not reached and no new code is written.
  const limit = await writeTransaction(ctx.db, async (trx) => {
    const codes = phoneCodeStore(trx);
    const taken = await codes.takeSending(phone, now);
    if (taken === 'ok') await codes.saveCode(phone, purpose, code, now);
    return taken;
  });
  // Both limits answer `success: true`: the request itself was handled, and the app learns from
  // `returnInfo` 3 and `mesg` why nothing was sent.
  if (limit === 'too-soon') return { success: true, returnInfo: CODE_ANSWERS.sendFailed, mesg: '发送过于频繁，请60秒后再试' };
  if (limit === 'too-many') return { success: true, returnInfo: CODE_ANSWERS.sendFailed, mesg: '获取次数过多，请1小时后再试' };

  // The gateway is called after the transaction has ended, so a slow message service does not hold
  // up other writers.
  const gateway = await smsGateway();
  // The five minutes here are only text. The expiry is decided when useCode runs, so a change
  // there needs the same change in this sentence.
  const text = `【Tesvar】您的${PURPOSE_TEXT[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`;
  // A rejected send becomes the same shape as a reported failure, so the branch below handles both
  // and the trainee gets a reason instead of an exception.
  const sent = await gateway.send({ phone, text, code }).catch(() => ({ ok: false as const, reason: '短信服务不可用' }));
  if (!sent.ok) {
    // The code was saved before the sending, so it has to be dropped again when no message went
    // out.
    await phoneCodeStore(ctx.db).dropCode(phone, purpose, ctx.now());
    return { success: true, returnInfo: CODE_ANSWERS.sendFailed, mesg: sent.reason };
  }
  return { success: true, returnInfo: CODE_ANSWERS.done };
}

const PHONE = { type: 'string', maxLength: 32 };
const CODE = { type: 'string', maxLength: 32 };
/**
 * The type is accepted as a number or as text, which is why the handler compares `Number(type)`.
 */
const KIND = { enum: [0, 1, '0', '1'] };

interface CodeRequest {
  phone: string;
  type: 0 | 1 | '0' | '1';
}

const getPhoneVerificationCode = defineAction<CodeRequest>({
  name: 'getPhoneVerificationCode',
  type: 1,
  schema: { type: 'object', required: ['phone', 'type'], properties: { phone: PHONE, type: KIND } },
  async handle(ctx, { phone, type }) {
    if (!isPhone(phone)) return { success: false, msg: MSG_BAD_PHONE };
    // Looked up once for both branches: registration refuses any owner, binding only an owner who
    // is not signed in on this device.
    const owner = await accountStore(ctx.db).userByPhone(phone);
    if (Number(type) === 0) {
      // Registration: the phone must not belong to any account.
      if (owner) return { success: true, returnInfo: CODE_ANSWERS.refused };
      return sendCode(ctx, phone, 'register');
    }
    // Binding: someone must be signed in on this phone, and the number not be another's.
    const signedIn = await accountStore(ctx.db).boundUserIds(ctx.deviceUuid, ctx.now() - BINDING_VALIDITY_MS);
    // The list holds the users bound to this device since the cut-off, now minus
    // BINDING_VALIDITY_MS. An empty list means nobody can bind anything, so no message is spent.
    if (signedIn.length === 0) return { success: false, msg: MSG_NO_SIGN_IN };
    // A number already held by one of the signed-in users passes, so that user can confirm it
    // again.
    if (owner && !signedIn.includes(owner.id)) return { success: true, returnInfo: CODE_ANSWERS.refused };
    return sendCode(ctx, phone, 'bind');
  },
});

interface CodeUse {
  phone: string;
  captcha: string;
}

const PhoneBinding = defineAction<CodeUse>({
  name: 'PhoneBinding',
  type: 2,
  schema: { type: 'object', required: ['phone', 'captcha'], properties: { phone: PHONE, captcha: CODE, type: KIND } },
  async handle(ctx, { phone, captcha }) {
    if (!isPhone(phone)) return { success: false, msg: MSG_BAD_PHONE };
    // The owner check, the use of the code and the new phone run on the same `trx`. If setPhone
    // throws, the use of the code is undone with it.
    const bind = writeTransaction(ctx.db, async (trx) => {
      const accounts = accountStore(trx);
      const owner = await accounts.userByPhone(phone);
      // Stands before useCode so that a taken number does not consume the code. The trainee's own
      // number is let through.
      if (owner && owner.id !== ctx.userId) return { success: false, msg: MSG_PHONE_TAKEN };
      const check = await phoneCodeStore(trx).useCode(phone, 'bind', captcha, ctx.now());
      if (check === 'expired') return { success: true, returnInfo: CODE_ANSWERS.expired, flag: false };
      if (check === 'wrong') return { success: true, returnInfo: CODE_ANSWERS.refused, flag: false };
      await accounts.setPhone(ctx.userId, phone);
      return { success: true, returnInfo: CODE_ANSWERS.done, flag: true };
    });
    // Another trainee bound the number in the meantime: the code stays unused.
    return bind.catch((error: unknown) => {
      // The check above can pass in two transactions at once; the unique constraint then decides,
      // and the loser gets the same message. Other errors are passed on.
      if (isUniqueViolation(error)) return { success: false, msg: MSG_PHONE_TAKEN };
      throw error;
    });
  },
});

const getPhoneLoginVerificationCode = defineAction<{ phone: string }>({
  name: 'getPhoneLoginVerificationCode',
  type: 1,
  schema: { type: 'object', required: ['phone'], properties: { phone: PHONE } },
  async handle(ctx, { phone }) {
    if (!isPhone(phone)) return { success: false, msg: MSG_BAD_PHONE };
    // A sign-in code goes only to a phone that has an account; otherwise the answer is
    // `returnInfo` 0 and sendCode is not called.
    if (!(await accountStore(ctx.db).userByPhone(phone))) return { success: true, returnInfo: CODE_ANSWERS.refused };
    return sendCode(ctx, phone, 'login');
  },
});

const phoneVerificationCodeLogin = defineAction<CodeUse>({
  name: 'phoneVerificationCodeLogin',
  type: 1,
  schema: { type: 'object', required: ['phone', 'captcha'], properties: { phone: PHONE, captcha: CODE, type: KIND } },
  async handle(ctx, payload) {
    const { phone, captcha } = payload;
    if (!isPhone(phone)) return { success: false, msg: MSG_BAD_PHONE };
    return writeTransaction(ctx.db, async (trx) => {
      const user = await accountStore(trx).userByPhone(phone);
      if (!user) return { success: true, returnInfo: CODE_ANSWERS.refused };
      const check = await phoneCodeStore(trx).useCode(phone, 'login', captcha, ctx.now());
      if (check === 'expired') return { success: true, returnInfo: CODE_ANSWERS.expired };
      if (check === 'wrong') return { success: true, returnInfo: CODE_ANSWERS.refused };
      // signInOnDevice receives the context with `trx` as its database, so its writes and the used
      // code stand or fall together. `returnInfo` comes last in the object and therefore wins over
      // a field of that name in the spread answer.
      return { ...(await signInOnDevice({ ...ctx, db: trx }, user, payload)), returnInfo: CODE_ANSWERS.done };
    });
  },
});

export default [getPhoneVerificationCode, PhoneBinding, getPhoneLoginVerificationCode, phoneVerificationCodeLogin];
