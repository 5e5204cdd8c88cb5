/*
 * Shows sign-up approvals or appraisal reviews as cards, as the `status` of the address decides.
 * `getList` stands behind the first load, loading more and searching alike: it reads the pager and
 * the search field afresh on each call, so neither has to be passed to it. A failed request leads
 * back to the appraisal index once its box is closed.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_reviewResult, clientKey_url_signUpResult } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { levelName } from '../common/appraisal/levels.ts';
import { bindLoadMore, bindSearch, drawList, showTitle, stamped } from '../common/appraisal/list-view.ts';
import { Pager } from '../common/util.paging.ts';
import { openPage } from '../common/util.navigation.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { StringUtil } from '../common/util.string.ts';
import cardsTemplate from './customer.appraisal.self.list.hbs';

showStyledPage();

interface SignUpRecord {
  judgelevel?: unknown;
}

interface ListAnswer {
  success?: boolean;
  count?: number;
  signUpInfo?: unknown;
}

/** 1 the sign-up approvals, anything else the appraisal reviews. */
const status = SecurityUtil.decryptUrlParam('status') === '1' ? '1' : '2';
const mark = SecurityUtil.decryptUrlParam('mark');

const area = document.getElementById('list_area')!;
const search = document.getElementById('search_c') as HTMLInputElement;
const pager = new Pager(4);

function getList(): void {
  const payload: Record<string, unknown> = { num_page: pager.rows, title: search.value };
  // Only reviews carry a `mark`, and only a valid one. Otherwise the key is left out of the
  // payload altogether, not sent as null.
  if (status === '2' && StringUtil.isValid(mark)) payload.mark = mark;
  request<ListAnswer>(status === '1' ? clientKey_url_signUpResult : clientKey_url_reviewResult, payload, {
    success(answer) {
      SpinnerUtil.returnHandle();
      if (answer.success !== true) return;
      // The spread comes first so that the computed `levelName` wins over a field of that name in
      // the record. A level without a known name becomes an empty string, which keeps null out of
      // the template.
      const signUpInfo = stamped<SignUpRecord>(answer.signUpInfo, 'status', status).map((record) => ({
        ...record,
        levelName: levelName(record.judgelevel) ?? '',
      }));
      pager.received(answer.count);
      drawList(area, cardsTemplate, { signUpInfo }, signUpInfo.length, pager);
    },
    error() {
      bridge.alert('获取信息失败，请重试！', '提示信息', '关闭', () => openPage('appraisal_index.html'));
    },
  });
}

showTitle(status === '1' ? '我的报名审批' : '我的鉴定评审', status !== '1');

bridge.onReady(() => {
  bindLoadMore(area, pager, getList);
  bindSearch(search, getList);
  getList();
});
