/**
 * Demo messages: eight of each kind for the demo trainee with a phone (1 notices about the
 * trainee's sign-ups and examinations, 2 industry news, 3 rules and norms, 4 appraisal
 * bulletins), some with rich text, pictures and an attachment; a few for the other trainee.
 * Newest first, one every 19 hours back from the seed's time.
 */
import { messageStore, RESOURCE_BASE } from '../storage/messages.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import type { Seed } from './types.ts';

/**
 * A message without its recipient and time, which are added on writing. `content` is HTML, and
 * `type` is the kind number from 1 to 4.
 */
interface DemoMessage {
  type: number;
  title: string;
  content: string;
}

/**
 * The link itself leads nowhere; the click handler passes the path and name on. Both sit between
 * single quotes there, so neither may contain one.
 */
const attachment = (path: string, name: string) =>
  `<p>附件：<a href="javascript:void(0)" onclick="downFile('${path}','${name}')">${name}</a></p>`;
/**
 * The base and path are joined with nothing in between, so any separator must already be part of
 * one of them.
 */
const picture = (path: string, alt: string) => `<p><img src="${RESOURCE_BASE}${path}" alt="${alt}"></p>`;

/**
 * The length of this list sets the number of rounds when the kinds are interleaved, so the other
 * three lists must be just as long.
 */
const NOTICES: DemoMessage[] = [
  { type: 1, title: '报名审核通过', content: '<p>您报名的<strong>变电检修工（中级工）</strong>职业技能鉴定已审核通过，请按时参加考试。</p>' },
  {
    type: 1,
    title: '2026年第一批职业技能鉴定考试安排已发布',
    content:
      '<p>2026年第一批职业技能鉴定考试安排已发布，理论考试定于<strong>3月21日</strong>上午进行。</p>' +
      '<ul><li>请携带身份证和准考证</li><li>考前30分钟进场</li></ul>' +
      attachment('appraisal/2026-exam-guide.pdf', '2026年鉴定考试指南.pdf'),
  },
  { type: 1, title: '考试成绩已发布', content: '<p>您参加的电力电缆工（高级工）理论考试成绩已发布，请在“鉴定信息”中查看。</p>' },
  { type: 1, title: '报名资料需补充', content: '<p>您的报名资料缺少工作年限证明，请于本月底前补交。</p>' + attachment('appraisal/2026-signup-form.pdf', '报名表.pdf') },
  { type: 1, title: '报名审核未通过', content: '<p>很抱歉，您报名的继电保护工（技师）未通过审核：工作年限不满足报考条件。</p>' },
  { type: 1, title: '实操考试时间调整', content: '<p>原定于4月12日的实操考试调整至<strong>4月19日</strong>，地点不变。</p>' },
  { type: 1, title: '证书已可领取', content: '<p>您的职业技能等级证书已制作完成，可到所在单位人事部门领取。</p>' },
  { type: 1, title: '鉴定评审结果已公示', content: '<p>2025年第四批鉴定评审结果已公示，公示期七天。</p>' },
];

const NEWS: DemoMessage[] = [
  {
    type: 2,
    title: '特高压工程年度建设任务全面启动',
    content: '<p>今年将新开工多项特高压交直流工程，带动电工装备、施工安装等上下游产业发展。</p>' + picture('questions/transformer-nameplate.svg', '变压器铭牌'),
  },
  { type: 2, title: '配电网智能化改造提速', content: '<p>各地加快配电自动化建设，故障自愈覆盖率持续提升。</p>' },
  { type: 2, title: '新能源并网规模再创新高', content: '<p>风电、光伏新增并网容量同比增长，电网调节能力同步增强。</p>' },
  { type: 2, title: '电力行业技能竞赛决赛落幕', content: '<p>本届竞赛共设<strong>六个工种</strong>，来自全国的选手同台竞技。</p>' + picture('questions/energy-meter.svg', '电能表') },
  { type: 2, title: '智能电表轮换工作有序推进', content: '<p>新一代智能电能表支持远程抄表和阶梯电价计费。</p>' },
  { type: 2, title: '迎峰度夏保供电工作部署会召开', content: '<p>会议要求做好设备巡视和应急抢修准备。</p>' },
  { type: 2, title: '输电线路无人机巡检全面推广', content: '<p>无人机巡检大幅提高了线路缺陷发现率。</p>' },
  { type: 2, title: '电力安全生产月活动启动', content: '<p>活动主题为“人人讲安全、个个会应急”。</p>' },
];

const RULES: DemoMessage[] = [
  {
    type: 3,
    title: '电力安全工作规程（变电部分）修订说明',
    content:
      '<p>本次修订主要涉及以下内容：</p><ol><li>工作票填写要求</li><li>倒闸操作监护制度</li><li>高处作业安全措施</li></ol>' +
      attachment('appraisal/2026-exam-guide.pdf', '修订说明.pdf'),
  },
  { type: 3, title: '职业技能等级认定管理办法', content: '<p>规定了等级认定的申报条件、考核方式和证书管理。</p>' },
  { type: 3, title: '电力设施保护条例要点', content: '<p>任何单位和个人不得在架空电力线路保护区内兴建建筑物。</p>' },
  { type: 3, title: '带电作业技术导则', content: '<p>带电作业应在良好天气下进行，遇雷电、雨雪等天气不得进行。</p>' + picture('questions/series-circuit.svg', '串联电路') },
  { type: 3, title: '供电营业规则解读', content: '<p>解读用电申请、计量收费和违约用电处理的有关规定。</p>' },
  { type: 3, title: '电能计量装置技术管理规程', content: '<p>明确了计量装置的配置、验收和周期检定要求。</p>' },
  { type: 3, title: '继电保护和安全自动装置运行管理规程', content: '<p>对保护装置的投退、定值管理和缺陷处理作出规定。</p>' },
  { type: 3, title: '电力建设工程施工安全规范', content: '<p>施工现场应设置安全警示标志，作业人员必须正确佩戴安全帽。</p>' },
];

const BULLETINS: DemoMessage[] = [
  { type: 4, title: '本省2026年第一批鉴定报名通知', content: '<p>报名时间为2月10日至3月5日，请通过单位统一报名。</p>' + attachment('appraisal/2026-signup-form.pdf', '报名表.pdf') },
  { type: 4, title: '本省鉴定考点调整公告', content: '<p>新增两个考点，原考点安排不变。</p>' },
  { type: 4, title: '高级技师评审工作通知', content: '<p>高级技师评审将于5月进行，请符合条件的人员做好准备。</p>' },
  { type: 4, title: '鉴定收费标准公告', content: '<p>理论与实操考试收费标准按物价部门核定执行。</p>' },
  { type: 4, title: '本省考评员培训通知', content: '<p>考评员培训班将于下月举办，为期三天。</p>' },
  { type: 4, title: '鉴定合格人员名单公示', content: '<p>2025年第四批鉴定合格人员名单现予公示。</p>' },
  { type: 4, title: '补考安排公告', content: '<p>理论考试未通过的人员可参加本批次补考。</p>' },
  { type: 4, title: '证书查询方式说明', content: '<p>证书信息可在职业技能鉴定指导中心网站查询。</p>' },
];

/**
 * Kept apart from the interleaved lists, so its length is free.
 */
const OTHER_TRAINEE: DemoMessage[] = [
  { type: 1, title: '请先绑定手机', content: '<p>为了及时收到考试通知，请先在应用中绑定手机号码。</p>' },
  { type: 2, title: '电力行业技能竞赛报名开始', content: '<p>报名截至本月底。</p>' },
];

/**
 * 19 hours, or 68,400,000 ms. As this is not a divisor of 24 hours, neighbouring messages fall at
 * different times of day.
 */
const STEP_MS = 19 * 3_600_000;

/** The demo trainee's messages from newest to oldest: the kinds take turns. */
function interleaved(): DemoMessage[] {
  // The order here is the order within a round: round 0 gives the first notice, news item, rule
  // and bulletin, round 1 the second of each, for 32 messages in all. A kind with fewer entries
  // than NOTICES would yield undefined, which the `!` hides from the type checker, and the extra
  // entries of a longer one would be left out.
  const kinds = [NOTICES, NEWS, RULES, BULLETINS];
  return NOTICES.flatMap((_, i) => kinds.map((kind) => kind[i]!));
}

const seed: Seed = {
  name: 'messages',
  async run({ db, now }) {
    const store = messageStore(db);
    // Relies on the order of DEMO_ACCOUNTS: the first trainee has a bound phone and the second has
    // null.
    const [withPhone, withoutPhone] = DEMO_ACCOUNTS;
    const at = now();
    // Pairs each recipient with their messages, newest first, since the position in the list
    // decides the time.
    const lists: Array<[number, DemoMessage[]]> = [
      [withPhone!.id, interleaved()],
      [withoutPhone!.id, OTHER_TRAINEE],
    ];
    for (const [userId, messages] of lists) {
      for (const [i, message] of messages.entries()) {
        // Starting at one step back keeps the newest message 19 hours in the past instead of at
        // the seed's own time. The 32nd is 608 hours old, a little over 25 days. Positions start
        // again for each trainee, so the second one's two messages are 19 and 38 hours old.
        await store.addMessage({ userId, ...message, publishedAt: at - (i + 1) * STEP_MS });
      }
    }
  },
};

export default seed;
