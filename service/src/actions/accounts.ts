/**
 * Password sign-in and the entry / sign-out record.
 * `userRecord` and `signInOnDevice` are shared with the phone-code sign-in.
 */
import { dummyHash, verifyPassword } from '../passwords.ts';
import { accountStore, type UserRow } from '../storage/accounts.ts';
import { writeTransaction } from '../storage/database.ts';
import { ID } from './fields.ts';
import { defineAction, type BaseContext } from './types.ts';

export const MSG_WRONG_CREDENTIALS = '用户名或密码错误！';
export const MSG_LOCKED = '登录失败次数过多，请5分钟后再试！';
export const MSG_USER_MISMATCH = '用户信息不一致，请重新登录！';

/** Lock-out: this many failures of one user name within the window lock it for LOCK_MS. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCK_MS = 5 * 60 * 1000;
const ATTEMPT_LIMITS = { windowMs: FAILURE_WINDOW_MS, maxAttempts: MAX_FAILURES, lockMs: LOCK_MS };

/** The user record (`IUser`) as the app stores it. Never carries a password or its hash. */
export interface IUser {
  id: number;
  /** The resident ID number. */
  username: string;
  /** The bound phone, "" when none. */
  phone: string;
  corpid: number | null;
  /** Name of the company `corpid` ("" when none). */
  corpName: string;
  corporationId: number | null;
  /** Comma list of group ids, e.g. "3,7". */
  groupids: string;
  nickName: string;
  realName: string;
  email: string;
  /** 0 female, 1 male. */
  sex: 0 | 1;
}

export function userRecord(u: UserRow): IUser {
  return {
    id: u.id,
    username: u.username,
    phone: u.phone ?? '',
    corpid: u.corpid,
    corpName: u.corpName ?? '',
    corporationId: u.corporationId,
    groupids: u.groupids,
    nickName: u.nickName,
    realName: u.realName,
    email: u.email,
    sex: u.sex,
  };
}

interface DeviceInfo {
  platform?: unknown;
  version?: unknown;
  name?: unknown;
  runtimeVersion?: unknown;
  model?: unknown;
  versionCode?: unknown;
}

const text = (v: unknown): string | null =>
  v === undefined || v === null ? null : String(v).slice(0, 200);

function deviceColumns(p: DeviceInfo) {
  return {
    platform: text(p.platform),
    osVersion: text(p.version),
    deviceName: text(p.name),
    runtimeVersion: text(p.runtimeVersion),
    model: text(p.model),
    versionCode: text(p.versionCode),
  };
}

/**
 * Signs `user` in on the context's device: binds them (type-2 requests of this device then
 * open with their key) and records the sign-in. Answer `{ success: true, IUser }`.
 */
export async function signInOnDevice(ctx: BaseContext, user: UserRow, device: DeviceInfo) {
  const at = ctx.now();
  await writeTransaction(ctx.db, async (trx) => {
    const accounts = accountStore(trx);
    await accounts.bind(ctx.deviceUuid, user.id, at);
    await accounts.addLoginRecord({
      userId: user.id,
      deviceUuid: ctx.deviceUuid,
      kind: 'sign-in',
      ...deviceColumns(device),
      at,
    });
  });
  return { success: true, IUser: userRecord(user) };
}

/** The user name as typed, for lookup and for the failure counter. */
const normaliseLogin = (username: string) => username.trim().toUpperCase();

/** By resident ID number or, failing that, by phone number. */
async function findByLogin(ctx: BaseContext, login: string): Promise<UserRow | undefined> {
  const accounts = accountStore(ctx.db);
  return (await accounts.userByUsername(login)) ?? (await accounts.userByPhone(login));
}

const optionalText = { type: ['string', 'null'] };
/** The app's version code: the bridge's number, or the text the app kept of it. */
const VERSION_CODE = { type: ['string', 'number', 'null'] };

interface LoginPayload {
  username: string;
  password: string;
  versionCode?: unknown;
}

const login = defineAction<LoginPayload>({
  name: 'login',
  type: 1,
  schema: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 64 },
      password: { type: 'string', maxLength: 256 },
      versionCode: VERSION_CODE,
    },
  },
  async handle(ctx, payload) {
    const accounts = accountStore(ctx.db);
    const name = normaliseLogin(payload.username);
    // The attempt is counted before the slow password check, so concurrent guesses cannot
    // pass the limit; a locked name gets the same answer whatever the password.
    const attempt = await accounts.claimAttempt(name, ctx.now(), ATTEMPT_LIMITS);
    if (attempt.locked) return { success: false, msg: MSG_LOCKED };

    const user = name === '' ? undefined : await findByLogin(ctx, name);
    const ok = await verifyPassword(payload.password, user?.passwordHash ?? (await dummyHash()));
    if (!user || !ok) {
      if (attempt.attempts >= MAX_FAILURES) await accounts.lock(name, ctx.now() + LOCK_MS);
      return { success: false, msg: MSG_WRONG_CREDENTIALS };
    }
    await accounts.clearFailures(name);
    return signInOnDevice(ctx, user, payload);
  },
});

interface LoginRecordPayload {
  user_id: number | string;
  type_log_out: 1 | 2 | '1' | '2';
  versionCode?: unknown;
}


const userLoginRecord = defineAction<LoginRecordPayload & DeviceInfo>({
  name: 'userLoginRecord',
  type: 2,
  schema: {
    type: 'object',
    required: ['user_id', 'type_log_out'],
    properties: {
      user_id: ID,
      type_log_out: { enum: [1, 2, '1', '2'] },
      uuid: optionalText,
      platform: optionalText,
      version: optionalText,
      name: optionalText,
      runtimeVersion: optionalText,
      model: optionalText,
      versionCode: VERSION_CODE,
    },
  },
  async handle(ctx, payload) {
    if (String(payload.user_id) !== String(ctx.userId)) {
      return { success: false, msg: MSG_USER_MISMATCH };
    }
    const signOut = Number(payload.type_log_out) === 2;
    await writeTransaction(ctx.db, async (trx) => {
      const accounts = accountStore(trx);
      await accounts.addLoginRecord({
        userId: ctx.userId,
        deviceUuid: ctx.deviceUuid,
        kind: signOut ? 'sign-out' : 'entry',
        ...deviceColumns(payload),
        at: ctx.now(),
      });
      if (signOut) await accounts.unbind(ctx.deviceUuid, ctx.userId);
    });
    return { success: true };
  },
});

export default [login, userLoginRecord];
