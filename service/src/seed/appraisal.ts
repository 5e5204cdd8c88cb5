/**
 * Demo appraisal information: 13 bulletins (5 for the first demo trainee's province, 2 for the
 * second's, 6 national; two carry attachments on the resource host), 12 examinations of the
 * first demo trainee in every state of their results, and 7 sign-ups of that trainee across
 * all stages, with a rejection, long opinions and partial scores. The second trainee has a few
 * of their own, so that each trainee is seen to get only theirs.
 */
import { atLocalTime } from '../local-time.ts';
import { appraisalStore, type AppraiseScore, type AuditStep } from '../storage/appraisal.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import type { Seed } from './types.ts';

const DAY = 86_400_000;

/**
 * The order of DEMO_ACCOUNTS decides who is first and second; the bulletins' provinces, the
 * examinations and the sign-ups all follow from it.
 */
const [FIRST, SECOND] = DEMO_ACCOUNTS;

export const SIGN_UP_FORM = 'appraisal/2026-signup-form.pdf';
export const EXAM_GUIDE = 'appraisal/2026-exam-guide.pdf';

/**
 * The text goes in as HTML without escaping; one bulletin relies on this to place a link inside
 * its paragraph.
 */
const paragraph = (text: string) => `<p>${text}</p>`;
/**
 * Path and name are put unescaped into a quoted script argument within a quoted attribute, so
 * neither may contain a single or double quote.
 */
const attachment = (path: string, name: string) =>
  `<p>附件：<a href="javascript:downFile('${path}','${name}')">${name}</a></p>`;

/** The bulletins, newest first: [title, content, province of the first (1) or second (2) trainee, or 0]. */
export const DEMO_BULLETINS: ReadonlyArray<{ title: string; content: string; province: 0 | 1 | 2 }> = [
  {
    title: '关于开展2026年度变电运维专业高级技师技能鉴定工作的通知',
    content:
      paragraph('各有关单位：根据年度技能鉴定工作计划，定于6月组织变电运维专业高级技师技能鉴定，现将有关事项通知如下。') +
      '<h3>一、报名条件</h3>' +
      paragraph('取得技师职业资格满4年，且连续从事本职业工作满2年的在职职工。') +
      '<h3>二、报名方式</h3>' +
      paragraph('请填写报名表并由所在单位审核后提交，报名截止日期为5月31日。') +
      attachment(SIGN_UP_FORM, '技能鉴定报名表.pdf') +
      attachment(EXAM_GUIDE, '考生须知.pdf'),
    province: 1,
  },
  {
    title: '华北区域输电线路工技能鉴定考点调整公告',
    content: paragraph('因考点改造，原定于北京培训基地的输电线路工实操考核调整至昌平实训场，理论考试地点不变。'),
    province: 1,
  },
  {
    title: '2026年第二批职业技能鉴定考评员培训班报名通知',
    content:
      paragraph('为加强考评员队伍建设，鉴定中心将举办第二批考评员培训班，培训合格者颁发考评员证书。') +
      paragraph('报名材料请通过单位邮箱提交。<a href="javascript:bulletin_jump()">下载培训报名表</a>'),
    province: 0,
  },
  {
    title: '北京供电公司电能计量专业中级工鉴定成绩发布说明',
    content: paragraph('本次鉴定成绩已录入系统，考生可在“鉴定考试”中查看本人成绩，如有疑问请于10个工作日内提出复核申请。'),
    province: 1,
  },
  {
    title: '南京供电公司配电线路工鉴定报名须知',
    content: paragraph('请报名人员按要求准备身份证、学历证书及工作年限证明，报名现场统一审核。'),
    province: 2,
  },
  {
    title: '全国电力行业职业技能鉴定题库更新说明',
    content:
      paragraph('2026版题库已于本月正式启用，新增继电保护、电能计量等专业题目约3000道。') +
      '<ul><li>理论知识题库：更新35%</li><li>技能操作题库：更新20%</li></ul>',
    province: 0,
  },
  {
    title: '关于规范技能鉴定考场纪律的通知',
    content: paragraph('考生应提前30分钟进入考场，凭身份证和准考证参加考试，严禁携带通讯工具。') + attachment(EXAM_GUIDE, '考生须知.pdf'),
    province: 0,
  },
  {
    title: '华北区域继电保护工技师鉴定报名延期公告',
    content: paragraph('应各单位申请，继电保护工技师鉴定报名截止时间延长至6月15日。'),
    province: 1,
  },
  {
    title: '华东区域变电检修工鉴定实操考核安排',
    content: paragraph('实操考核分三批进行，具体批次安排请咨询所在单位人资部门。'),
    province: 2,
  },
  {
    title: '职业技能等级认定与技能鉴定衔接工作问答',
    content: paragraph('问：已取得的职业资格证书是否继续有效？答：继续有效，可作为申报上一等级的依据。'),
    province: 0,
  },
  {
    title: '2026年上半年技能鉴定合格人员名单公示',
    content: paragraph('经考评委员会审定，现将合格人员名单予以公示，公示期为7天。'),
    province: 0,
  },
  {
    title: '变电运维班组技能鉴定前专项辅导安排',
    content: paragraph('鉴定前两周将安排专项辅导，内容包括倒闸操作、事故处理和设备巡视。'),
    province: 1,
  },
  {
    title: '关于启用技能鉴定移动端查询服务的公告',
    content: paragraph('即日起，考生可通过移动端查询鉴定公告、考试安排、报名审批及鉴定评审进度。'),
    province: 0,
  },
];

interface DemoExam {
  title: string;
  workName: string;
  /**
   * Runs from 1 for the highest grade (高级技师) to 5 for the lowest (初级工), as the titles below show.
   */
  judgeLevel: number;
  /** Days from now (negative: past). */
  inDays: number;
  durationMinutes: number;
  /**
   * 1 once the results are published. 0 stands both for examinations still to come and for past
   * ones with unpublished results, which may already have a mark, such as the 88 below.
   */
  markStatus: 0 | 1;
  /** Release of the results in days from now; null when released with publishing. */
  sendInDays: number | null;
  /** Mark of the first demo trainee; null without a score. */
  mark: number | null;
}

/** The first demo trainee's examinations: to be taken, scored, unscored, unpublished, released later. */
export const DEMO_EXAMS: readonly DemoExam[] = [
  { title: '变电运维高级技师理论考试', workName: '变电运维', judgeLevel: 1, inDays: 20, durationMinutes: 120, markStatus: 0, sendInDays: null, mark: null },
  { title: '变电运维高级技师技能操作考核', workName: '变电运维', judgeLevel: 1, inDays: 22, durationMinutes: 90, markStatus: 0, sendInDays: null, mark: null },
  { title: '继电保护技师理论考试', workName: '继电保护', judgeLevel: 2, inDays: 45, durationMinutes: 120, markStatus: 0, sendInDays: null, mark: null },
  { title: '变电运维技师理论考试', workName: '变电运维', judgeLevel: 2, inDays: -30, durationMinutes: 120, markStatus: 1, sendInDays: -20, mark: 85 },
  { title: '变电运维技师技能操作考核', workName: '变电运维', judgeLevel: 2, inDays: -29, durationMinutes: 90, markStatus: 1, sendInDays: -20, mark: 78.5 },
  { title: '电能计量高级工理论考试', workName: '电能计量', judgeLevel: 3, inDays: -60, durationMinutes: 100, markStatus: 1, sendInDays: null, mark: 92 },
  { title: '电能计量高级工技能操作考核（缺考）', workName: '电能计量', judgeLevel: 3, inDays: -59, durationMinutes: 90, markStatus: 1, sendInDays: null, mark: null },
  { title: '输电线路中级工理论考试', workName: '输电线路', judgeLevel: 4, inDays: -90, durationMinutes: 90, markStatus: 1, sendInDays: -80, mark: -1 },
  { title: '配电线路高级工理论考试', workName: '配电线路', judgeLevel: 3, inDays: -5, durationMinutes: 120, markStatus: 0, sendInDays: null, mark: 88 },
  { title: '配电线路高级工技能操作考核', workName: '配电线路', judgeLevel: 3, inDays: -4, durationMinutes: 90, markStatus: 0, sendInDays: 10, mark: 81 },
  { title: '继电保护高级工理论考试', workName: '继电保护', judgeLevel: 3, inDays: -8, durationMinutes: 120, markStatus: 1, sendInDays: 7, mark: 90 },
  { title: '电气试验初级工理论考试', workName: '电气试验', judgeLevel: 5, inDays: -150, durationMinutes: 60, markStatus: 1, sendInDays: -140, mark: 66 },
];

/** Examinations of the second demo trainee only. */
const SECOND_EXAMS: readonly DemoExam[] = [
  { title: '配电线路技师理论考试', workName: '配电线路', judgeLevel: 2, inDays: -25, durationMinutes: 120, markStatus: 1, sendInDays: -15, mark: 59 },
  { title: '配电线路技师技能操作考核', workName: '配电线路', judgeLevel: 2, inDays: 18, durationMinutes: 90, markStatus: 0, sendInDays: null, mark: null },
];

/**
 * Status 1 is an approved step; the opinion defaults to a plain agreement.
 */
const passed = (opinion = '同意'): AuditStep => ({ status: 1, opinion });
/**
 * A step not reached yet. The same object fills several places in the lists below, so it must not
 * be changed in place.
 */
const open: AuditStep = { status: 0, opinion: '' };
const scores = (...pairs: Array<[string, number]>): AppraiseScore[] => pairs.map(([item, score]) => ({ item, score }));
/**
 * The full set of four scores, shared by the sign-ups that got beyond the first two steps.
 * Sign-ups with fewer pairs show partial scores.
 */
const ALL_SCORES = scores(['理论知识考试', 86], ['操作技能考核', 82], ['工作业绩考核', 90], ['潜在能力考核', 88]);

/**
 * One sign-up with its progress. Apart from `bulletin` and `daysAgo`, which the seed turns into an
 * id and a time, the fields go to the store under the same names.
 */
interface DemoSignUp {
  /** Index into DEMO_BULLETINS. */
  bulletin: number;
  workTypeName: string;
  judgeLevel: number;
  daysAgo: number;
  /**
   * Position is the stage, so order matters: the lists below hold either two steps or all nine,
   * padded with `open`. By their opinions, status 2 is a rejection and 3 a step still under way.
   */
  steps: AuditStep[];
  scores: AppraiseScore[];
}

/** The first demo trainee's sign-ups, latest first. */
export const DEMO_SIGN_UPS: readonly DemoSignUp[] = [
  {
    bulletin: 0,
    workTypeName: '变电运维',
    judgeLevel: 1,
    daysAgo: 3,
    steps: [
      passed('材料齐全，同意上报。'),
      { status: 2, opinion: '申报高级技师须取得技师资格满4年，所附证书显示取得时间不足，请补充近三年工作业绩证明后重新申报。' },
    ],
    scores: [],
  },
  {
    bulletin: 7,
    workTypeName: '继电保护',
    judgeLevel: 2,
    daysAgo: 6,
    steps: [passed(), { status: 3, opinion: '鉴定中心复审中' }],
    scores: [],
  },
  {
    bulletin: 1,
    workTypeName: '输电线路',
    judgeLevel: 2,
    daysAgo: 40,
    steps: [passed('同意'), passed('复审通过')],
    scores: scores(['理论知识考试', 80], ['操作技能考核', 75]),
  },
  {
    bulletin: 3,
    workTypeName: '电能计量',
    judgeLevel: 4,
    daysAgo: 70,
    steps: [passed(), passed(), open, open, open, open, open, open, open],
    scores: ALL_SCORES,
  },
  {
    bulletin: 8,
    workTypeName: '变电检修',
    judgeLevel: 3,
    daysAgo: 100,
    steps: [
      passed(),
      passed(),
      passed('专业考核小组评议：操作规范，理论扎实，同意推荐。'),
      passed('考评委员会审议通过。'),
      passed(),
      { status: 3, opinion: '综合评审进行中，请耐心等待评审委员会办公室通知后续安排。' },
      open,
      open,
      open,
    ],
    scores: ALL_SCORES,
  },
  {
    bulletin: 10,
    workTypeName: '电气试验',
    judgeLevel: 5,
    daysAgo: 160,
    steps: Array.from({ length: 9 }, (_, i) => passed(i === 8 ? '证书已核发，请到所在单位人资部门领取。' : '同意')),
    scores: ALL_SCORES,
  },
  {
    bulletin: 11,
    workTypeName: '变电运维',
    judgeLevel: 3,
    daysAgo: 200,
    steps: [passed(), passed()],
    scores: [],
  },
];

/**
 * Has to run after the accounts seed, whose user ids, corporations and groups it refers to.
 * `runSeeds` hands it a transaction, so a failure part way leaves none of these rows behind.
 */
const seed: Seed = {
  name: 'appraisal',
  async run({ db, now, timeZone }) {
    const store = appraisalStore(db);
    // Read once, so that all offsets in days count from the same instant.
    const at = now();
    // Gives the company and the first listed group of a trainee's account. For 0 both are null,
    // which makes a bulletin national.
    const province = (p: 0 | 1 | 2) => {
      const account = p === 1 ? FIRST : p === 2 ? SECOND : undefined;
      // Alternate between the company and the region group of the province.
      return account ? { corpId: account.corpid, groupId: Number(account.groupids.split(',')[0]) } : { corpId: null, groupId: null };
    };
    // Filled in the order of DEMO_BULLETINS, so that a sign-up's `bulletin` index finds the id the
    // store gave.
    const bulletinIds: number[] = [];
    const published = { 0: 0, 1: 0, 2: 0 };
    // Bulletins are dated two days apart going back: the first is 2 days old, the thirteenth 26.
    // This keeps the list newest first.
    for (const [i, b] of DEMO_BULLETINS.entries()) {
      const { corpId, groupId } = province(b.province);
      // The counter is read before it is raised, so a province's first bulletin goes to the
      // company, its second to the group, and so on. For province 1, indexes 0, 3 and 11 go to the
      // company, 1 and 7 to the group. National bulletins get null either way.
      const byCompany = published[b.province]++ % 2 === 0;
      bulletinIds.push(
        await store.createBulletin({
          title: b.title,
          content: b.content,
          corpId: byCompany ? corpId : null,
          groupId: byCompany ? null : groupId,
          publishedAt: at - (i + 1) * 2 * DAY,
        }),
      );
    }

    // Creates each examination and enters just the given trainee, so the two lists never share an
    // examination.
    const enterExams = async (userId: number, exams: readonly DemoExam[]) => {
      for (const e of exams) {
        // Examinations start at nine in the morning of their day, on the centre's clock.
        const examAt = atLocalTime(at + e.inDays * DAY, timeZone, 9, 0);
        // The release time counts from the seeding, not from the examination: with `inDays` -4 and
        // `sendInDays` 10 the results come out ten days from now, about two weeks after the
        // examination.
        const examId = await store.createExam({
          title: e.title,
          workName: e.workName,
          judgeLevel: e.judgeLevel,
          examAt,
          durationMinutes: e.durationMinutes,
          markStatus: e.markStatus,
          sendAt: e.sendInDays === null ? null : at + e.sendInDays * DAY,
        });
        // The trainee is entered even when the mark is null; otherwise examinations to come or
        // without a score would not be tied to them.
        await store.enter(userId, examId, e.mark);
      }
    };
    await enterExams(FIRST!.id, DEMO_EXAMS);
    await enterExams(SECOND!.id, SECOND_EXAMS);

    for (const s of DEMO_SIGN_UPS) {
      // `bulletinIds` must be complete by now: index 7, for example, picks the id of the eighth
      // bulletin created. The spread comes after `userId` and `bulletinId`, so a field of either
      // name added to DemoSignUp would override the value set here.
      await store.createSignUp({ userId: FIRST!.id, bulletinId: bulletinIds[s.bulletin]!, ...s, signedUpAt: at - s.daysAgo * DAY });
    }
    // Bulletin 4 is the distribution-line notice for the second trainee's own province, published
    // 10 days ago like this sign-up. The score of 59 matches the mark of their theory examination
    // in SECOND_EXAMS, so change both together.
    await store.createSignUp({
      userId: SECOND!.id,
      bulletinId: bulletinIds[4]!,
      workTypeName: '配电线路',
      judgeLevel: 2,
      signedUpAt: at - 10 * DAY,
      steps: [passed(), passed()],
      scores: scores(['理论知识考试', 59]),
    });
  },
};

export default seed;
