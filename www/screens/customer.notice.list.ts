// The message centre: the trainee's messages, six more on each "加载更多", the delete mode in
// which marked messages are taken out of the list and deleted at the service.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_pushNoticeDelete, clientKey_url_pushNoticeList } from '../config/action.ts';
import { NOTICE_LIST_DELETE_DATA, NOTIFICATION_DETAILS_DATA } from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { UserUtil } from '../common/util.business.ts';
import { MapUtil } from '../common/util.map.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { ToastUtil } from '../common/util.toast.ts';
import listTemplate from './customer.notice.list.hbs';

showStyledPage();

export interface NoticeRecord {
  id: number | string;
  title?: string;
  time?: string;
  type?: number | string;
  content?: string;
}

export interface NoticeListAnswer {
  count?: number;
  noticeList?: NoticeRecord[];
  success?: boolean;
  msg?: string;
  [field: string]: unknown;
}

/** One entry of the deletion batch. */
interface DeletedNotice {
  id: string;
  user_id: number | string;
}

/** Rows asked for at first and added by each "加载更多". */
const PAGE_ROWS = 6;
const LIST_FAILED = '查看消息列表失败!';
const DELETE_FAILED = '信息删除失败!';
const DELETED = '信息已删除！';
const SELF = 'notice_list.html';

let showlessonRows1 = PAGE_ROWS;
let totalNotice = 0;
let moreFlag = true;
let deleteMode = false;

const area = document.getElementById('notice_area')!;
const deleteButton = document.getElementById('delete_btn')!;
const deleteHint = document.getElementById('delete_hint')!;

/** A confirm box of the service problems: its one button leads to a fixed screen. */
function failure(message: string, address: string): void {
  bridge.confirm(message, '友情提醒', ['返回'], () => openPage(address));
}

function storedList(): NoticeListAnswer | null {
  try {
    return LocalStorage.getJson<NoticeListAnswer>(NOTIFICATION_DETAILS_DATA);
  } catch {
    return null;
  }
}

function setDeleteMode(on: boolean): void {
  deleteMode = on;
  deleteButton.setAttribute('aria-pressed', String(on));
  deleteButton.classList.toggle('active', on);
  deleteHint.hidden = !on;
  area.classList.toggle('deleting', on);
  for (const box of area.querySelectorAll<HTMLInputElement>('.notice-check')) box.hidden = !on;
}

/** Draws the list from a list answer; the delete mode is off afterwards. */
function drawList(answer: NoticeListAnswer): void {
  const noticeList = Array.isArray(answer.noticeList) ? answer.noticeList : [];
  renderInto(area, listTemplate, {
    noticeList,
    few: totalNotice <= PAGE_ROWS,
    more: moreFlag,
  });
  setDeleteMode(false);
}

function getInfoList(): void {
  const user = UserUtil.getUser();
  if (!user) return;
  request<NoticeListAnswer>(
    clientKey_url_pushNoticeList,
    { user_id: user.id, num_page: showlessonRows1 },
    {
      success(answer) {
        SpinnerUtil.returnHandle();
        if (!Array.isArray(answer?.noticeList)) {
          failure(answer?.msg ? String(answer.msg) : LIST_FAILED, 'user_center_index.html');
          return;
        }
        LocalStorage.setItem(NOTIFICATION_DETAILS_DATA, answer);
        totalNotice = Number(answer.count) || 0;
        drawList(answer);
      },
      error() {
        SpinnerUtil.returnHandle();
        failure(LIST_FAILED, 'user_center_index.html');
      },
    },
  );
}

/** "加载更多": six rows more; the step that reaches the total is the last one. */
function loadMore(): void {
  if (!moreFlag) return;
  showlessonRows1 += PAGE_ROWS;
  if (showlessonRows1 >= totalNotice) moreFlag = false;
  getInfoList();
}

function sendDeletion(): void {
  request<{ success?: boolean; msg?: string }>(
    clientKey_url_pushNoticeDelete,
    { noticeDeleteMap: LocalStorage.getJson(NOTICE_LIST_DELETE_DATA) },
    {
      success(answer) {
        if (answer?.success === false) {
          // Refused: the list shows again what the service still holds.
          bridge.alert(answer.msg ? String(answer.msg) : DELETE_FAILED, '提示信息', '关闭', () => openPage(SELF));
          return;
        }
        ToastUtil.show(DELETED, 'short', 'bottom');
      },
      error() {
        failure(DELETE_FAILED, SELF);
      },
    },
  );
}

/** The confirming tap: the marked messages leave the stored list and go to the service. */
function deleteMarked(): void {
  const marked = [...area.querySelectorAll<HTMLInputElement>('.notice-check:checked')].map((box) =>
    Number(box.dataset.index),
  );
  const stored = storedList() ?? { noticeList: [] };
  const list = Array.isArray(stored.noticeList) ? stored.noticeList : [];
  const user = UserUtil.getUser();
  LocalStorage.removeItem(NOTICE_LIST_DELETE_DATA);
  const batch = new MapUtil<string, DeletedNotice>();
  const removed = new Set(marked.filter((index) => list[index] !== undefined));
  for (const index of removed) {
    const id = String(list[index]!.id);
    batch.put(id, { id, user_id: user?.id ?? '' });
  }
  stored.noticeList = list.filter((_record, index) => !removed.has(index));
  LocalStorage.setItem(NOTICE_LIST_DELETE_DATA, batch);
  LocalStorage.setItem(NOTIFICATION_DETAILS_DATA, stored);
  drawList(stored);
  if (batch.size() > 0) sendDeletion();
}

area.addEventListener('click', (event) => {
  const target = event.target as Element;
  if (target.closest('#load_more')) {
    loadMore();
    return;
  }
  const entry = target.closest<HTMLAnchorElement>('.notice-entry');
  if (!entry || !deleteMode) return;
  // In the delete mode a tap on a message marks it instead of opening it.
  event.preventDefault();
  const box = entry.parentElement?.querySelector<HTMLInputElement>('.notice-check');
  if (box) box.checked = !box.checked;
});

deleteButton.addEventListener('click', () => {
  if (!deleteMode) setDeleteMode(true);
  else deleteMarked();
});

bridge.onReady(getInfoList);
