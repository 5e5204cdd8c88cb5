/**
 * The action table: every action by its name (the text after
 * `clientKey_url_`) with the payload encryption it uses. The deployment maps the same names
 * to their opaque identifiers; a handler must declare the type listed here.
 */
export const ACTION_TYPES = {
  login: 1,
  userLoginRecord: 2,
  appVersionCheck: 1,
  getPhoneVerificationCode: 1,
  PhoneBinding: 2,
  getPhoneLoginVerificationCode: 1,
  phoneVerificationCodeLogin: 1,
  checkNickName: 1,
  checkIdCard: 1,
  getCompaniesList: 1,
  userRegister: 1,
  updateName: 2,
  toUpdateName: 2,
  showAvatar: 2,
  craft: 2,
  question_bank: 2,
  standard_self_testing: 2,
  custom_self_testing: 2,
  getPaperIsNull: 2,
  examPaperContent: 2,
  AddWrongQuestion: 2,
  collectQuestion: 2,
  error_correction: 2,
  getBreakThroughInfo: 2,
  enterBreakThroughDetail: 2,
  insert_breakThroughInfo: 2,
  wrongQuesList: 2,
  wrongQuesDetail: 2,
  wrongQuesDelete: 2,
  collectQuestionList: 2,
  collectQuestionDetail: 2,
  skillMessage: 2,
  skillExamInfo: 2,
  skillBulletinInfo_details: 2,
  skillExamInfo_details: 2,
  signUpResult: 2,
  reviewResult: 2,
  skillResultDetail: 2,
  singlePush: 2,
  pushNoticeList: 2,
  pushNoticeDetail: 2,
  pushNoticeDelete: 2,
  // Our own, optional in a deployment: a submitted self-test result, the trainee's statistics.
  selfTestResult: 2,
  learningStatistics: 2,
} as const satisfies Record<string, 1 | 2>;

export type ActionName = keyof typeof ACTION_TYPES;

export function isActionName(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(ACTION_TYPES, name);
}

/** The actions the app sends with GET; every other one is sent with POST, and only so. */
export const GET_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>([
  'userLoginRecord',
  'appVersionCheck',
  'showAvatar',
  'singlePush',
]);

export function methodOf(name: ActionName): 'GET' | 'POST' {
  return GET_ACTIONS.has(name) ? 'GET' : 'POST';
}
