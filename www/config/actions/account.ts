// Sign-in, phone binding, registration and the profile: action identifiers and how each action is sent.
import { action } from './define.ts';

/**
 * The part after `clientKey_url_` must equal the deployment key, because the table test cuts the
 * prefix off and looks up the rest: `clientKey_url_login` becomes `login`. The second argument
 * only names the action in the error thrown for a missing or empty identifier. Identifiers must
 * also differ from each other, since a repeated one would overwrite the earlier options in the
 * map.
 */
export const clientKey_url_login: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.login, 'login', { type: 1, method: 'POST', waits: false, hooks: false });
/**
 * With neither `waits` nor `hooks`, this request leaves the page usable and shows no loading
 * indicator.
 */
export const clientKey_url_userLoginRecord: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.userLoginRecord, 'userLoginRecord', { type: 2, method: 'GET', waits: false, hooks: false });
/**
 * Type 1 encrypts with device fields, so this row does not depend on a signed-in user.
 */
export const clientKey_url_getPhoneVerificationCode: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.getPhoneVerificationCode, 'getPhoneVerificationCode', { type: 1, method: 'POST', waits: true, hooks: false });
/**
 * Unlike the two code requests around it, binding is type 2 and so needs a signed-in user.
 */
export const clientKey_url_PhoneBinding: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.PhoneBinding, 'PhoneBinding', { type: 2, method: 'POST', waits: true, hooks: false });
export const clientKey_url_getPhoneLoginVerificationCode: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.getPhoneLoginVerificationCode, 'getPhoneLoginVerificationCode', { type: 1, method: 'POST', waits: true, hooks: false });
export const clientKey_url_phoneVerificationCodeLogin: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.phoneVerificationCodeLogin, 'phoneVerificationCodeLogin', { type: 1, method: 'POST', waits: true, hooks: false });
/**
 * This and the next two rows hold back taps and timers until their handlers have run, yet run no
 * loading-indicator hooks.
 */
export const clientKey_url_checkNickName: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.checkNickName, 'checkNickName', { type: 1, method: 'POST', waits: true, hooks: false });
export const clientKey_url_checkIdCard: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.checkIdCard, 'checkIdCard', { type: 1, method: 'POST', waits: true, hooks: false });
export const clientKey_url_getCompaniesList: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.getCompaniesList, 'getCompaniesList', { type: 1, method: 'POST', waits: true, hooks: false });
/**
 * The only type 1 row of this table that runs the loading-indicator hooks.
 */
export const clientKey_url_userRegister: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.userRegister, 'userRegister', { type: 1, method: 'POST', waits: true, hooks: true });
export const clientKey_url_updateName: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.updateName, 'updateName', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_toUpdateName: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.toUpdateName, 'toUpdateName', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_showAvatar: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.showAvatar, 'showAvatar', { type: 2, method: 'GET', waits: false, hooks: false });
