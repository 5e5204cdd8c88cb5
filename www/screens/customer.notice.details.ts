// One message: from the stored list when opened from the message centre, else (a push link)
// fetched from the service by its id and kind.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { boxTables } from '../common/components.control.richtext.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_pushNoticeDetail } from '../config/action.ts';
import { NOTIFICATION_DETAILS_DATA } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { sanitizeRichText } from '../common/util.sanitize.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';
import type { NoticeListAnswer, NoticeRecord } from './customer.notice.list.ts';
import detailTemplate from './customer.notice.details.hbs';

showStyledPage();

const DETAIL_FAILED = '信息查看详情失败!';

/**
 * The flag '1' selects the stored list, where index is the list position; with another flag, or
 * none, id and type go to the service instead.
 */
const flag = SecurityUtil.decryptUrlParam('flag');
const index = SecurityUtil.decryptUrlParam('index');
const id = SecurityUtil.decryptUrlParam('id') ?? '';
const type = SecurityUtil.decryptUrlParam('type') ?? '';

function failure(message: string): void {
  bridge.confirm(message, '友情提醒', ['返回'], () => openPage('notice_list.html'));
}

function showNotice(record: NoticeRecord): void {
  const detail = document.getElementById('notice_detail')!;
  renderInto(detail, detailTemplate, {
    title: record.title,
    time: record.time,
    type: record.type,
    content: sanitizeRichText(record.content),
  });
  boxTables(detail);
}

/** The record at `index` of the list the message centre stored. */
function storedNotice(): NoticeRecord | undefined {
  // Unreadable storage counts as no record, so the caller shows its failure box rather than
  // stopping on an exception.
  try {
    const list = LocalStorage.getJson<NoticeListAnswer>(NOTIFICATION_DETAILS_DATA)?.noticeList;
    const at = Number(index);
    // The index arrives as text: '2' picks the third record, 'abc' becomes NaN and gives
    // undefined, and a position past the end gives undefined too.
    return Array.isArray(list) && Number.isInteger(at) ? list[at] : undefined;
  } catch {
    return undefined;
  }
}

function getNoticeDetail(): void {
  request<{ noticeDetail?: NoticeRecord | null; msg?: string }>(
    clientKey_url_pushNoticeDetail,
    { id, type },
    {
      // An answer without noticeDetail is a failure even though the request succeeded; its msg,
      // when not empty, replaces the fixed text.
      success(answer) {
        SpinnerUtil.returnHandle();
        if (answer?.noticeDetail) showNotice(answer.noticeDetail);
        else failure(answer?.msg ? String(answer.msg) : DETAIL_FAILED);
      },
      error() {
        SpinnerUtil.returnHandle();
        failure(DETAIL_FAILED);
      },
    },
  );
}

bridge.onReady(() => {
  // A missing stored record is not fetched from the service; it ends in the failure box, whose
  // button leads to the list.
  if (flag !== '1') return getNoticeDetail();
  const record = storedNotice();
  if (record) showNotice(record);
  else failure(DETAIL_FAILED);
});
