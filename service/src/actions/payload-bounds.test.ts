/**
 * Every action with ids the columns cannot hold and texts with control characters, on every
 * engine: each is refused with HTTP 400 before it reaches storage, never answered with a 5xx.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, ENGINES, deviceRecord, startTestCentre, type TestCentre, type TestDevice } from '../../test-support/client.ts';
import { actionModules } from './index.ts';

/**
 * Each value lies above 2147483647, the top of a signed 32-bit integer; 2 ** 31 is the first one
 * past it. The two strings test ids sent as text. '9007199254740993' is 2 ** 53 + 1, which
 * Number() rounds to 9007199254740992, so a check after conversion sees another number, though
 * still one too big.
 */
const BIG_IDS = [2 ** 31, 2 ** 53, 1e308, '2147483648', '9007199254740993'];
const BIG_NUMBERS = [2 ** 31, 2 ** 53, 1e308, -1e308];
const CONTROL_TEXTS = ['a\u0000b', '\u0000', 'x\u0007', '\u001b[0m', 'y\u007f'];

/**
 * One action's payload and the places in it to spoil. A path may stand in two lists: `versionCode`
 * of login is in `texts` and `numbers`, so a control character there must give 400, while a huge
 * number must only not give a 5xx. A field in no list is sent unchanged.
 */
interface Row {
  /**
   * A function, because the table is built when the module loads, before a sign-in has given a
   * user id. Passing the signed-in trainee's own id keeps a user mismatch from deciding the answer
   * in cases that spoil another field.
   */
  payload: (userId: number) => Record<string, unknown>;
  /** Paths (dots between the steps) of ids: refused when too big. */
  ids?: string[];
  /** Paths of texts: refused with a control character. */
  texts?: string[];
  /** Paths of other numbers: never a 5xx. */
  numbers?: string[];
}

/**
 * The entry's key stays 1 whatever question id or name is passed; the wrong-question map test
 * relies on that when it expects '1' among the refused entries.
 */
const wrongMap = (questionID: unknown = 1, name: unknown = '变电运维') => ({
  elements: [{ key: 1, value: { questionID, name, levelName: '高级工', exercise: 1 } }],
});

/**
 * Keyed by action name. A row without lists, such as `craft`, makes no case but must still be
 * here, because the keys are compared with the names the service defines.
 */
const TABLE: Record<string, Row> = {
  login: { payload: () => ({ username: 'nobody', password: 'x', versionCode: null }), texts: ['username', 'password', 'versionCode'], numbers: ['versionCode'] },
  userLoginRecord: {
    // The spread comes first, so the three fields written after it win over fields of the same
    // name in the device record.
    payload: (userId) => ({ ...deviceRecord('bounds'), user_id: userId, type_log_out: 1, versionCode: '1' }),
    ids: ['user_id'],
    texts: ['platform', 'version', 'name', 'runtimeVersion', 'model', 'versionCode'],
    numbers: ['versionCode'],
  },
  appVersionCheck: { payload: () => ({ versionCode: '1.0.0' }), texts: ['versionCode'] },
  getPhoneVerificationCode: { payload: () => ({ phone: '13912345678', type: 0 }), texts: ['phone'] },
  PhoneBinding: { payload: () => ({ phone: '13912345678', captcha: '123456', type: 1 }), texts: ['phone', 'captcha'] },
  getPhoneLoginVerificationCode: { payload: () => ({ phone: '13912345679' }), texts: ['phone'] },
  phoneVerificationCodeLogin: { payload: () => ({ phone: '13912345679', captcha: '123456', type: 1 }), texts: ['phone', 'captcha'] },
  checkNickName: { payload: () => ({ nickName: '新学员' }), texts: ['nickName'] },
  checkIdCard: { payload: () => ({ idCard: '11010519491231002X' }), texts: ['idCard'] },
  getCompaniesList: { payload: () => ({}) },
  userRegister: {
    payload: () => ({
      nickName: '新学员',
      userName: '张三',
      sex: '1',
      idCard: '110105194912310029',
      phone: '13912345670',
      verifCode: '123456',
      password: 'abc12345',
      company: 11,
      cityCompany: '',
      provincialCompany: '',
      email: 'a@b.cn',
      type: 0,
    }),
    ids: ['company'],
    texts: ['nickName', 'userName', 'idCard', 'phone', 'verifCode', 'password', 'cityCompany', 'provincialCompany', 'email'],
  },
  updateName: { payload: () => ({}) },
  toUpdateName: { payload: () => ({ nickname: '张工' }), texts: ['nickname'] },
  showAvatar: { payload: () => ({}) },
  craft: { payload: () => ({}) },
  question_bank: { payload: () => ({ corporationId: 1 }), ids: ['corporationId'] },
  standard_self_testing: { payload: () => ({ workTypeId: 4, judgeLevel: '3 ' }), ids: ['workTypeId'], texts: ['judgeLevel'] },
  custom_self_testing: {
    payload: () => ({ lessonCategoryId: 101, judgeLevel: '3 ', corporationId: 1 }),
    ids: ['lessonCategoryId', 'corporationId'],
  },
  getPaperIsNull: { payload: () => ({ strategyId: 1 }), ids: ['strategyId'] },
  examPaperContent: {
    payload: (userId) => ({ user_id: userId, strategyId: 1, paperId: 1, type: '1' }),
    ids: ['user_id', 'strategyId', 'paperId'],
    texts: ['type'],
    numbers: ['type'],
  },
  AddWrongQuestion: {
    // The map goes in as an object here, so that a path can reach into its first entry; a separate
    // test sends it as JSON text.
    payload: (userId) => ({ user_id: userId, userWrongMap: wrongMap() }),
    ids: ['user_id'],
    texts: ['userWrongMap.elements.0.value.name', 'userWrongMap.elements.0.value.levelName'],
    // Entries are checked one by one and refused in the answer (below).
    numbers: ['userWrongMap.elements.0.key', 'userWrongMap.elements.0.value.questionID'],
  },
  collectQuestion: {
    payload: (userId) => ({ id: 1, del_flag: 1, user_id: userId, name: '变电运维', levelName: '高级工', exercise: 1 }),
    ids: ['id', 'user_id'],
    texts: ['name', 'levelName'],
  },
  error_correction: {
    payload: () => ({ type: '1,', content: '答案有误', questionID: 1, strategyid: 1 }),
    ids: ['questionID', 'strategyid'],
    texts: ['content'],
  },
  getBreakThroughInfo: { payload: () => ({ wid: 4 }), ids: ['wid'] },
  enterBreakThroughDetail: { payload: () => ({ paperId: '4-1' }), texts: ['paperId'] },
  insert_breakThroughInfo: {
    // `currentNum` is held to the id rule, so 2 ** 31 must give 400; for `totalScore` an answer of
    // 200 passes too.
    payload: () => ({ wid: 4, currentNum: 1, totalScore: 0, status: 0 }),
    ids: ['wid', 'currentNum'],
    numbers: ['totalScore'],
  },
  wrongQuesList: { payload: (userId) => ({ user_id: userId, flag: '', num_page: 5 }), ids: ['user_id'], texts: ['flag'], numbers: ['flag', 'num_page'] },
  wrongQuesDetail: {
    payload: (userId) => ({ user_id: userId, flag: 2, name: '变电运维', levelName: '高级工' }),
    ids: ['user_id'],
    texts: ['name', 'levelName'],
  },
  wrongQuesDelete: { payload: (userId) => ({ questionID: 1, user_id: userId, del_flag: 1 }), ids: ['questionID', 'user_id'] },
  collectQuestionList: { payload: (userId) => ({ user_id: userId, flag: '', num_page: 5 }), ids: ['user_id'], texts: ['flag'], numbers: ['flag', 'num_page'] },
  collectQuestionDetail: {
    payload: (userId) => ({ user_id: userId, flag: 2, name: '变电运维', levelName: '高级工' }),
    ids: ['user_id'],
    texts: ['name', 'levelName'],
  },
  skillMessage: {
    payload: () => ({ corpid: 11, groupids: '1,2', num_page: 5, title: '公告' }),
    ids: ['corpid'],
    texts: ['groupids', 'title'],
    numbers: ['groupids', 'num_page'],
  },
  skillExamInfo: { payload: (userId) => ({ userid: userId, pot: 1, num_page: 5, title: '考试' }), ids: ['userid'], texts: ['title'], numbers: ['num_page'] },
  skillBulletinInfo_details: { payload: () => ({ id: 1 }), ids: ['id'] },
  skillExamInfo_details: { payload: () => ({ id: 1 }), ids: ['id'] },
  signUpResult: { payload: () => ({ num_page: 5, title: '报名' }), texts: ['title'], numbers: ['num_page'] },
  reviewResult: { payload: () => ({ num_page: 5, title: '', mark: 2 }), texts: ['title', 'mark'], numbers: ['num_page', 'mark'] },
  skillResultDetail: { payload: () => ({ signUpId: 1, auditRank: 2 }), ids: ['signUpId'] },
  singlePush: { payload: (userId) => ({ cid: 'client-1', user_id: userId }), ids: ['user_id'], texts: ['cid'] },
  pushNoticeList: { payload: (userId) => ({ user_id: userId, num_page: 6 }), ids: ['user_id'], numbers: ['num_page'] },
  pushNoticeDetail: { payload: () => ({ id: 1, type: 1 }), ids: ['id'], numbers: ['type'] },
  selfTestResult: {
    payload: (userId) => ({
      user_id: userId,
      paperId: 1,
      strategyId: 1,
      exercise: 1,
      score: 10,
      total: 100,
      rightCount: 1,
      wrongCount: 0,
      unansweredCount: 0,
      duration: 60,
      kinds: [{ kind: 'single', questionCount: 1, rightCount: 1 }],
    }),
    ids: ['user_id', 'paperId', 'strategyId'],
    texts: ['kinds.0.kind'],
    numbers: ['score', 'total', 'duration', 'kinds.0.questionCount'],
  },
  learningStatistics: { payload: (userId) => ({ user_id: userId }), ids: ['user_id'] },
  pushNoticeDelete: {
    // A case changes the key or the record's id, so the two also differ. The handler would answer
    // that with MSG_BAD_BATCH, but the case wants a 400, which has to come from the schema's ID
    // rule before the handler runs. The entry's `user_id` is in no list because the schema does
    // not check it and the handler does not read it.
    payload: (userId) => ({ noticeDeleteMap: { elements: [{ key: 1, value: { id: 1, user_id: userId } }] } }),
    ids: ['noticeDeleteMap.elements.0.key', 'noticeDeleteMap.elements.0.value.id'],
  },
};

/** A copy of the payload with the value at the path replaced. */
function withValue(payload: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  // A deep copy, since a shallow one would share nested objects such as `elements` and the write
  // below would change the caller's payload.
  const copy = structuredClone(payload);
  const steps = path.split('.');
  let at: any = copy;
  // Walks to the parent of the last step: for 'kinds.0.kind' it ends at the first element of
  // `kinds`, and then `kind` is set there. A path with a missing middle step throws, but a
  // misspelt last step silently adds a new field, so paths must match the payload.
  for (const step of steps.slice(0, -1)) at = at[step];
  at[steps.at(-1)!] = value;
  return copy;
}

interface Case {
  action: string;
  path: string;
  value: unknown;
  expected: 'refused' | 'no 5xx';
}

/**
 * One case per path and value, with a missing list counting as empty. `pushNoticeList` gives nine:
 * five big ids for `user_id` and four big numbers for `num_page`. Only paths and values are
 * gathered here; the payloads are made when the cases run.
 */
const cases: Case[] = Object.entries(TABLE).flatMap(([action, row]) => [
  ...(row.ids ?? []).flatMap((path) => BIG_IDS.map((value) => ({ action, path, value, expected: 'refused' as const }))),
  ...(row.texts ?? []).flatMap((path) => CONTROL_TEXTS.map((value) => ({ action, path, value, expected: 'refused' as const }))),
  ...(row.numbers ?? []).flatMap((path) => BIG_NUMBERS.map((value) => ({ action, path, value, expected: 'no 5xx' as const }))),
]);

// A new action without a row fails here instead of going untested. Both sides are sorted because
// module order and table order need not agree, and comparing arrays also shows a name defined
// twice.
it('the table names every action of the service', async () => {
  const names = (await Promise.all(actionModules.map(async (load) => (await load()).default))).flat().map((d) => d.name);
  expect(Object.keys(TABLE).sort()).toEqual(names.sort());
});

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  let phone: TestDevice;
  let userId: number;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
    phone = centre.device();
    userId = (await phone.signIn(DEMO_USER)).id as number;
  });
  afterAll(() => centre.close());

  it('refuses too big ids and texts with control characters with 400, and no other number gives a 5xx', async () => {
    // Failures are collected instead of asserted one by one, so a single run reports every case
    // that went wrong, with its action, path, value and status.
    const wrong: string[] = [];
    for (const { action, path, value, expected } of cases) {
      const { status } = await phone.call(action, withValue(TABLE[action]!.payload(userId), path, value));
      // Exactly 400 is asked for: a 200 with `success: false` would mean the value got past the
      // payload check.
      const fine = expected === 'refused' ? status === 400 : status < 500;
      if (!fine) wrong.push(`${action} ${path}=${JSON.stringify(value)}: ${status}`);
    }
    expect(wrong).toEqual([]);
  });

  // Sent as a string, the map's fields are out of reach of a schema for the outer payload. The
  // request itself is therefore answered with 200, and the bad entry is named in `refused`.
  it('the text of a wrong-question map is held to the same rules', async () => {
    for (const map of [wrongMap(2 ** 31), wrongMap(1, 'a\u0000b')]) {
      const reply = await phone.call('AddWrongQuestion', { user_id: userId, userWrongMap: JSON.stringify(map) });
      expect(reply.status).toBe(200);
      // The first map has question id 2 ** 31 and still expects '1', so entries are reported by
      // their key, as text, and not by question id.
      expect(reply.body).toMatchObject({ success: false, refused: ['1'] });
    }
  });

  it('a control character in the device fields of a type-1 payload is refused', async () => {
    const reply = await centre.call('appVersionCheck', { versionCode: '1.0.0' }, { device: { model: 'Pixel\u00007' } });
    expect(reply.status).toBe(400);
  });
});
