// Action identifiers of the deployment, and how each action is sent.

const ids = __DEPLOYMENT__.actions;

function required(name: string): string {
  const id = ids[name];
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

export const clientKey_url_login: string = required('login');
export const clientKey_url_userLoginRecord: string = required('userLoginRecord');
export const clientKey_url_appVersionCheck: string = required('appVersionCheck');
export const clientKey_url_getPhoneVerificationCode: string = required('getPhoneVerificationCode');
export const clientKey_url_PhoneBinding: string = required('PhoneBinding');
export const clientKey_url_getPhoneLoginVerificationCode: string = required('getPhoneLoginVerificationCode');
export const clientKey_url_phoneVerificationCodeLogin: string = required('phoneVerificationCodeLogin');
export const clientKey_url_checkNickName: string = required('checkNickName');
export const clientKey_url_checkIdCard: string = required('checkIdCard');
export const clientKey_url_getCompaniesList: string = required('getCompaniesList');
export const clientKey_url_userRegister: string = required('userRegister');
export const clientKey_url_updateName: string = required('updateName');
export const clientKey_url_toUpdateName: string = required('toUpdateName');
export const clientKey_url_showAvatar: string = required('showAvatar');
export const clientKey_url_craft: string = required('craft');
export const clientKey_url_question_bank: string = required('question_bank');
export const clientKey_url_standard_self_testing: string = required('standard_self_testing');
export const clientKey_url_custom_self_testing: string = required('custom_self_testing');
export const clientKey_url_getPaperIsNull: string = required('getPaperIsNull');
export const clientKey_url_examPaperContent: string = required('examPaperContent');
export const clientKey_url_AddWrongQuestion: string = required('AddWrongQuestion');
export const clientKey_url_collectQuestion: string = required('collectQuestion');
export const clientKey_url_error_correction: string = required('error_correction');
export const clientKey_url_getBreakThroughInfo: string = required('getBreakThroughInfo');
export const clientKey_url_enterBreakThroughDetail: string = required('enterBreakThroughDetail');
export const clientKey_url_insert_breakThroughInfo: string = required('insert_breakThroughInfo');
export const clientKey_url_wrongQuesList: string = required('wrongQuesList');
export const clientKey_url_wrongQuesDetail: string = required('wrongQuesDetail');
export const clientKey_url_wrongQuesDelete: string = required('wrongQuesDelete');
export const clientKey_url_collectQuestionList: string = required('collectQuestionList');
export const clientKey_url_collectQuestionDetail: string = required('collectQuestionDetail');
export const clientKey_url_skillMessage: string = required('skillMessage');
export const clientKey_url_skillExamInfo: string = required('skillExamInfo');
export const clientKey_url_skillBulletinInfo_details: string = required('skillBulletinInfo_details');
export const clientKey_url_skillExamInfo_details: string = required('skillExamInfo_details');
export const clientKey_url_signUpResult: string = required('signUpResult');
export const clientKey_url_reviewResult: string = required('reviewResult');
export const clientKey_url_skillResultDetail: string = required('skillResultDetail');
export const clientKey_url_singlePush: string = required('singlePush');
export const clientKey_url_pushNoticeList: string = required('pushNoticeList');
export const clientKey_url_pushNoticeDetail: string = required('pushNoticeDetail');
export const clientKey_url_pushNoticeDelete: string = required('pushNoticeDelete');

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
