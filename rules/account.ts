/**
 * The rules of the account fields (phone binding, phone-code sign-in, registration, nickname),
 * shared by the app's screens and the service. Each check gives the message the screen shows,
 * or null when the input passes. Pure. Lengths count 16-bit text units; names are checked as
 * they are kept, without white space around them.
 */

/** 11 ASCII digits, the first of them "1". */
export function isPhone(text: string): boolean {
  return /^1[0-9]{10}$/.test(text);
}

export const CODE_LENGTH = 6;

/** Any 6 characters are a code as far as the phone can tell; the service decides. */
export function isCodeShaped(code: string): boolean {
  return code.length === CODE_LENGTH;
}

/**
 * Words of letters, digits, "_" or "-": one or more with dots between them before the at sign,
 * then a domain of two or more words with dots between them, the last of at least 2 characters.
 */
const EMAIL = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.[A-Za-z0-9_-]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export const NICKNAME_MAX = 24;
export const REAL_NAME_MAX = 9;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 16;

/** Names hold no control characters (tab, line breaks, NUL and the like). */
const CONTROL = /\p{Cc}/u;

/** A nickname or real name as it is kept: without white space around it. */
export function keptName(text: string): string {
  return text.trim();
}

/**
 * What nickname uniqueness compares: the kept name in Unicode NFKC with its case folded, so
 * that "Ａbc", "abc" and "ABC " are one nickname.
 */
export function nicknameKey(nickName: string): string {
  return keptName(nickName.normalize('NFKC')).toUpperCase().toLowerCase().normalize('NFKC');
}

/** At least PASSWORD_MIN characters, letters and digits among them. */
export function isStrongPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/** The submit checks of the phone binding and phone-code sign-in forms. */
export function phoneCodeFormCheck(phone: string, code: string): string | null {
  if (phone === '') return '请先输入手机号！';
  if (!isPhone(phone)) return '请输入有效的手机号！';
  if (code === '') return '请输入验证码！';
  if (!isCodeShaped(code)) return '验证码长度为6！';
  return null;
}

/** Before a code is asked for: the phone field alone. */
export function phoneForCodeCheck(phone: string): string | null {
  if (phone === '') return '请先输入手机号！';
  if (!isPhone(phone)) return '请输入有效的手机号码！';
  return null;
}

export function checkNickNameFormat(nickName: string): string | null {
  const name = keptName(nickName);
  if (name === '') return '昵称不能为空！';
  if (CONTROL.test(name)) return '昵称含有无效字符，请重新输入！';
  if (name.length > NICKNAME_MAX) return '昵称过长请重新输入！';
  return null;
}

export function checkUserName(userName: string): string | null {
  const name = keptName(userName);
  if (name === '') return '姓名不能为空！';
  if (CONTROL.test(name) || name.length > REAL_NAME_MAX) return '请输入您的真实姓名！';
  return null;
}

/** The registration's phone and code, checked together. */
export function checkPhoneAndVerifCode(phone: string, code: string): string | null {
  if (phone === '' || code === '') return '手机号或验证码不能为空！';
  if (isPhone(phone) && isCodeShaped(code)) return null;
  if (!isCodeShaped(code)) return '请输入6位的数字验证码！';
  return '请输入有效的手机号码！';
}

export function checkConfirmPassword(password: string, confirmation: string): string | null {
  if (password === '') return '密码不能为空！';
  if (password.length > PASSWORD_MAX) return '密码长度不能超过16位！';
  if (!isStrongPassword(password)) return '密码至少8位，须同时包含字母和数字！';
  if (confirmation !== password) return '两次密码不一致，请重新输入！';
  return null;
}

export function checkEmail(email: string): string | null {
  if (email === '') return '邮箱不能为空！';
  if (!isEmail(email)) return '请输入正确的邮箱！';
  return null;
}
