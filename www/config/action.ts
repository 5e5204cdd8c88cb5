// Action identifiers of the deployment, and how each action is sent.

/** The identifier the deployment gives the action (the build puts it in; `name` is for the error). */
function required(id: string | undefined, name: string): string {
  if (!id) throw new Error(`deployment has no action identifier for ${name}`);
  return id;
}

/** Sending options of an action. */
export interface ActionOptions {
  /** Payload encryption: 1 static (device fields), 2 dynamic (signed-in user). */
  type: 1 | 2;
  method: 'GET' | 'POST';
  /** The page waits: no taps and no timers until the handlers have run. */
  waits: boolean;
  /** Runs the loading-indicator hooks. */
  hooks: boolean;
}

export const clientKey_url_login: string = required(__DEPLOYMENT__.actions.login, 'login');
export const clientKey_url_userLoginRecord: string = required(__DEPLOYMENT__.actions.userLoginRecord, 'userLoginRecord');
export const clientKey_url_appVersionCheck: string = required(__DEPLOYMENT__.actions.appVersionCheck, 'appVersionCheck');
export const clientKey_url_getPhoneVerificationCode: string = required(__DEPLOYMENT__.actions.getPhoneVerificationCode, 'getPhoneVerificationCode');
export const clientKey_url_PhoneBinding: string = required(__DEPLOYMENT__.actions.PhoneBinding, 'PhoneBinding');
export const clientKey_url_getPhoneLoginVerificationCode: string = required(__DEPLOYMENT__.actions.getPhoneLoginVerificationCode, 'getPhoneLoginVerificationCode');
export const clientKey_url_phoneVerificationCodeLogin: string = required(__DEPLOYMENT__.actions.phoneVerificationCodeLogin, 'phoneVerificationCodeLogin');
export const clientKey_url_checkNickName: string = required(__DEPLOYMENT__.actions.checkNickName, 'checkNickName');
export const clientKey_url_checkIdCard: string = required(__DEPLOYMENT__.actions.checkIdCard, 'checkIdCard');
export const clientKey_url_getCompaniesList: string = required(__DEPLOYMENT__.actions.getCompaniesList, 'getCompaniesList');
export const clientKey_url_userRegister: string = required(__DEPLOYMENT__.actions.userRegister, 'userRegister');
export const clientKey_url_updateName: string = required(__DEPLOYMENT__.actions.updateName, 'updateName');
export const clientKey_url_toUpdateName: string = required(__DEPLOYMENT__.actions.toUpdateName, 'toUpdateName');
export const clientKey_url_showAvatar: string = required(__DEPLOYMENT__.actions.showAvatar, 'showAvatar');
export const clientKey_url_craft: string = required(__DEPLOYMENT__.actions.craft, 'craft');
export const clientKey_url_question_bank: string = required(__DEPLOYMENT__.actions.question_bank, 'question_bank');
export const clientKey_url_standard_self_testing: string = required(__DEPLOYMENT__.actions.standard_self_testing, 'standard_self_testing');
export const clientKey_url_custom_self_testing: string = required(__DEPLOYMENT__.actions.custom_self_testing, 'custom_self_testing');
export const clientKey_url_getPaperIsNull: string = required(__DEPLOYMENT__.actions.getPaperIsNull, 'getPaperIsNull');
export const clientKey_url_examPaperContent: string = required(__DEPLOYMENT__.actions.examPaperContent, 'examPaperContent');
export const clientKey_url_AddWrongQuestion: string = required(__DEPLOYMENT__.actions.AddWrongQuestion, 'AddWrongQuestion');
export const clientKey_url_collectQuestion: string = required(__DEPLOYMENT__.actions.collectQuestion, 'collectQuestion');
export const clientKey_url_error_correction: string = required(__DEPLOYMENT__.actions.error_correction, 'error_correction');
export const clientKey_url_getBreakThroughInfo: string = required(__DEPLOYMENT__.actions.getBreakThroughInfo, 'getBreakThroughInfo');
export const clientKey_url_enterBreakThroughDetail: string = required(__DEPLOYMENT__.actions.enterBreakThroughDetail, 'enterBreakThroughDetail');
export const clientKey_url_insert_breakThroughInfo: string = required(__DEPLOYMENT__.actions.insert_breakThroughInfo, 'insert_breakThroughInfo');
export const clientKey_url_wrongQuesList: string = required(__DEPLOYMENT__.actions.wrongQuesList, 'wrongQuesList');
export const clientKey_url_wrongQuesDetail: string = required(__DEPLOYMENT__.actions.wrongQuesDetail, 'wrongQuesDetail');
export const clientKey_url_wrongQuesDelete: string = required(__DEPLOYMENT__.actions.wrongQuesDelete, 'wrongQuesDelete');
export const clientKey_url_collectQuestionList: string = required(__DEPLOYMENT__.actions.collectQuestionList, 'collectQuestionList');
export const clientKey_url_collectQuestionDetail: string = required(__DEPLOYMENT__.actions.collectQuestionDetail, 'collectQuestionDetail');
export const clientKey_url_skillMessage: string = required(__DEPLOYMENT__.actions.skillMessage, 'skillMessage');
export const clientKey_url_skillExamInfo: string = required(__DEPLOYMENT__.actions.skillExamInfo, 'skillExamInfo');
export const clientKey_url_skillBulletinInfo_details: string = required(__DEPLOYMENT__.actions.skillBulletinInfo_details, 'skillBulletinInfo_details');
export const clientKey_url_skillExamInfo_details: string = required(__DEPLOYMENT__.actions.skillExamInfo_details, 'skillExamInfo_details');
export const clientKey_url_signUpResult: string = required(__DEPLOYMENT__.actions.signUpResult, 'signUpResult');
export const clientKey_url_reviewResult: string = required(__DEPLOYMENT__.actions.reviewResult, 'reviewResult');
export const clientKey_url_skillResultDetail: string = required(__DEPLOYMENT__.actions.skillResultDetail, 'skillResultDetail');
export const clientKey_url_singlePush: string = required(__DEPLOYMENT__.actions.singlePush, 'singlePush');
export const clientKey_url_pushNoticeList: string = required(__DEPLOYMENT__.actions.pushNoticeList, 'pushNoticeList');
export const clientKey_url_pushNoticeDetail: string = required(__DEPLOYMENT__.actions.pushNoticeDetail, 'pushNoticeDetail');
export const clientKey_url_pushNoticeDelete: string = required(__DEPLOYMENT__.actions.pushNoticeDelete, 'pushNoticeDelete');

const options: Array<[string, ActionOptions]> = [
  [clientKey_url_login, { type: 1, method: 'POST', waits: false, hooks: false }],
  [clientKey_url_userLoginRecord, { type: 2, method: 'GET', waits: false, hooks: false }],
  [clientKey_url_appVersionCheck, { type: 1, method: 'GET', waits: false, hooks: false }],
  [clientKey_url_getPhoneVerificationCode, { type: 1, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_PhoneBinding, { type: 2, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_getPhoneLoginVerificationCode, { type: 1, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_phoneVerificationCodeLogin, { type: 1, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_checkNickName, { type: 1, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_checkIdCard, { type: 1, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_getCompaniesList, { type: 1, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_userRegister, { type: 1, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_updateName, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_toUpdateName, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_showAvatar, { type: 2, method: 'GET', waits: false, hooks: false }],
  [clientKey_url_craft, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_question_bank, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_standard_self_testing, { type: 2, method: 'POST', waits: false, hooks: true }],
  [clientKey_url_custom_self_testing, { type: 2, method: 'POST', waits: false, hooks: true }],
  [clientKey_url_getPaperIsNull, { type: 2, method: 'POST', waits: false, hooks: false }],
  [clientKey_url_examPaperContent, { type: 2, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_AddWrongQuestion, { type: 2, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_collectQuestion, { type: 2, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_error_correction, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_getBreakThroughInfo, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_enterBreakThroughDetail, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_insert_breakThroughInfo, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_wrongQuesList, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_wrongQuesDetail, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_wrongQuesDelete, { type: 2, method: 'POST', waits: true, hooks: false }],
  [clientKey_url_collectQuestionList, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_collectQuestionDetail, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_skillMessage, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_skillExamInfo, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_skillBulletinInfo_details, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_skillExamInfo_details, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_signUpResult, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_reviewResult, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_skillResultDetail, { type: 2, method: 'POST', waits: true, hooks: true }],
  [clientKey_url_singlePush, { type: 2, method: 'GET', waits: false, hooks: false }],
  [clientKey_url_pushNoticeList, { type: 2, method: 'POST', waits: false, hooks: true }],
  [clientKey_url_pushNoticeDetail, { type: 2, method: 'POST', waits: false, hooks: true }],
  [clientKey_url_pushNoticeDelete, { type: 2, method: 'POST', waits: true, hooks: false }],
];

const byIdentifier = new Map(options);

/** The sending options of an action identifier; undefined for an identifier of no action. */
export function actionOptions(identifier: string): ActionOptions | undefined {
  return byIdentifier.get(identifier);
}
