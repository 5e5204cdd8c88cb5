import { bridge } from '../../platform/index.ts';
import { IUSER, LOGIN_TIME } from '../config/key.ts';
import { openPage } from './util.navigation.ts';
import { LocalStorage } from './util.storage.ts';

/** The service's record of the signed-in trainee. */
export interface UserRecord {
  id: number | string;
  phone?: string | null;
  corpid?: unknown;
  corporationId?: unknown;
  groupids?: unknown;
  [field: string]: unknown;
}

const DAY_MS = 86_400_000;
/** A sign-in is valid for this many days. */
export const SIGN_IN_DAYS = 180;

export const EXPIRED_TEXT = '登录验证过期，请重新登录！';
export const NOT_SIGNED_IN_TEXT = '您尚未登录，请先登录！';

export const UserUtil = {
  setUser(record: UserRecord): void {
    LocalStorage.removeItem(IUSER);
    LocalStorage.setItem(IUSER, record);
  },
  getUser(): UserRecord | null {
    return LocalStorage.getJson<UserRecord>(IUSER);
  },
  clearUser(): void {
    LocalStorage.removeItem(IUSER);
  },
};

/**
 * True when a sign-in of that time is older than 180 days (exactly 180 is still valid); a time
 * that is not a number (an unreadable entry) counts as expired.
 */
export function isExpired(loginTime: number, now = Date.now()): boolean {
  return !Number.isFinite(loginTime) || (now - loginTime) / DAY_MS > SIGN_IN_DAYS;
}

export function hasNoPhone(user: UserRecord | null | undefined): boolean {
  return user?.phone === undefined || user.phone === null || user.phone === '';
}

/** Raises a sign-in alert once the bridge is ready (at once when it is). */
function signInAlert(text: string): void {
  bridge.onReady(() => bridge.alert(text, '友情提醒', '关闭'));
}

export const LoginUtil = {
  /** Where the start screen goes: sign-in, phone binding or home. */
  checkLogin(): void {
    const loginTime = LocalStorage.getItem(LOGIN_TIME);
    const user = UserUtil.getUser();
    if (loginTime !== null && user !== null) {
      if (isExpired(Number(loginTime))) {
        UserUtil.clearUser();
        signInAlert(EXPIRED_TEXT);
        openPage('user_login.html');
      } else if (hasNoPhone(user)) {
        openPage('phone_binding_verification.html');
      } else {
        openPage('index.html?isFirst=true');
      }
      return;
    }
    UserUtil.clearUser();
    openPage('user_login.html');
  },

  /** The lighter check of the other screens: looks at the sign-in time only. */
  checkLoginStatus(): void {
    const loginTime = LocalStorage.getItem(LOGIN_TIME);
    if (loginTime === null) {
      signInAlert(NOT_SIGNED_IN_TEXT);
      openPage('user_login.html');
    } else if (isExpired(Number(loginTime))) {
      signInAlert(EXPIRED_TEXT);
      openPage('user_login.html');
    }
  },

  updateLoginTime(): void {
    LocalStorage.removeItem(LOGIN_TIME);
    LocalStorage.setItem(LOGIN_TIME, Date.now());
  },

  loginError(): void {
    LocalStorage.removeItem(LOGIN_TIME);
  },
};
