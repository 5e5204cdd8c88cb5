// Bulletins, examinations and the trainee's appraisals: action identifiers and how each action is sent.
import { action } from './define.ts';

/**
 * Every row of this table has the same options: a signed-in user is needed, the page is held until
 * the handlers have run, and the loading-indicator hooks run.
 */
export const clientKey_url_skillMessage: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.skillMessage, 'skillMessage', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_skillExamInfo: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.skillExamInfo, 'skillExamInfo', { type: 2, method: 'POST', waits: true, hooks: true });
/**
 * The bulletin detail screen sends this with just an `id`. The underscore belongs to the
 * deployment key, so renaming the constant alone breaks the table test.
 */
export const clientKey_url_skillBulletinInfo_details: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.skillBulletinInfo_details, 'skillBulletinInfo_details', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_skillExamInfo_details: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.skillExamInfo_details, 'skillExamInfo_details', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_signUpResult: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.signUpResult, 'signUpResult', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_reviewResult: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.reviewResult, 'reviewResult', { type: 2, method: 'POST', waits: true, hooks: true });
/**
 * As the call is marked pure, a page whose modules never name this constant drops it, and
 * `actionOptions` then returns undefined for its identifier there.
 */
export const clientKey_url_skillResultDetail: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.skillResultDetail, 'skillResultDetail', { type: 2, method: 'POST', waits: true, hooks: true });
