/*
 * Shows one searchable list in `list_area`, either of bulletins or of examinations. The
 * `appraisal_flag` of the address picks a row of the flag table once at load, and that row fixes
 * the title, the request, the template and the pager for as long as the page lives. When the
 * bridge is ready, the matching fetch function is bound to loading more and to searching, then
 * called for the first time. Every accepted answer is stamped with the flag, counted by the pager
 * and then drawn.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_skillExamInfo, clientKey_url_skillMessage } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { bindLoadMore, bindSearch, drawList, showTitle, stamped } from '../common/appraisal/list-view.ts';
import { Pager } from '../common/util.paging.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import bulletinTemplate from './customer.appraisal.list.bulletins.hbs';
import examTemplate from './customer.appraisal.list.exams.hbs';

showStyledPage();

interface ListAnswer {
  success?: boolean;
  count?: number;
  bulletins?: unknown;
  examList?: unknown;
}

/** What the list shows by `appraisal_flag`; any other value lists all examinations. */
const FLAGS = {
  '1': { bulletins: true, province: false, pot: null },
  '2': { bulletins: true, province: true, pot: null },
  '3': { bulletins: true, province: false, pot: null },
  '4': { bulletins: false, province: false, pot: null },
  '5': { bulletins: false, province: false, pot: 1 },
  '6': { bulletins: false, province: false, pot: 0 },
} as const;
type Flag = keyof typeof FLAGS;

const givenFlag = SecurityUtil.decryptUrlParam('appraisal_flag') ?? '';
/**
 * `Object.hasOwn` accepts the table's own keys only, so a missing flag or an inherited name such
 * as "toString" falls to '4', which lists examinations with `pot` null.
 */
const appraisal_flag: Flag = Object.hasOwn(FLAGS, givenFlag) ? (givenFlag as Flag) : '4';
const kind = FLAGS[appraisal_flag];

const area = document.getElementById('list_area')!;
const search = document.getElementById('search_c') as HTMLInputElement;

const HUB = 'appraisal_index.html';
const showlessonRows1 = new Pager(6);
const showlessonRows = new Pager(10);

function failed(text: string): void {
  bridge.alert(text, '提示信息', '关闭', () => openPage(HUB));
}

function getBulletinMsgList(): void {
  // Only flag '2' reads the user. With '1' and '3' `corpid` and `groupids` go out as null, as they
  // do for '2' when there is no user.
  const user = kind.province ? UserUtil.getUser() : null;
  const payload = {
    corpid: user?.corpid ?? null,
    groupids: user?.groupids ?? null,
    num_page: showlessonRows1.rows,
    title: search.value,
  };
  request<ListAnswer>(clientKey_url_skillMessage, payload, {
    success(answer) {
      SpinnerUtil.returnHandle();
      if (answer.success !== true) return;
      const bulletins = stamped(answer.bulletins, 'appraisalFlag', appraisal_flag);
      // The pager takes the new count before `drawList` receives it, so the drawing works with
      // this answer's count and not the previous one.
      showlessonRows1.received(answer.count);
      drawList(area, bulletinTemplate, { bulletins }, bulletins.length, showlessonRows1);
    },
    error: () => failed('获取鉴定公告失败，请重试！'),
  });
}

function getWaitExamList(): void {
  const payload = {
    userid: UserUtil.getUser()?.id ?? null,
    pot: kind.pot,
    num_page: showlessonRows.rows,
    title: search.value,
  };
  request<ListAnswer>(clientKey_url_skillExamInfo, payload, {
    success(answer) {
      SpinnerUtil.returnHandle();
      if (answer.success !== true) return;
      const examList = stamped(answer.examList, 'appraisalFlag', appraisal_flag);
      showlessonRows.received(answer.count);
      drawList(area, examTemplate, { examList }, examList.length, showlessonRows);
    },
    error: () => failed('获取鉴定考试失败，请重试！'),
  });
}

showTitle(kind.bulletins ? '鉴定公告列表' : '技能鉴定考试列表', kind.bulletins);

bridge.onReady(() => {
  // Inside this callback the name hides the browser's own `fetch`. Both candidates read the search
  // field and the pager at call time, so one function serves all three uses.
  const fetch = kind.bulletins ? getBulletinMsgList : getWaitExamList;
  bindLoadMore(area, kind.bulletins ? showlessonRows1 : showlessonRows, fetch);
  bindSearch(search, fetch);
  fetch();
});
