// The strategy list: the strategies of the chosen work type or question bank at the chosen
// level; a tap checks that the strategy has a paper and opens a new paper of it.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import {
  clientKey_url_custom_self_testing,
  clientKey_url_getPaperIsNull,
  clientKey_url_standard_self_testing,
} from '../config/action.ts';
import {
  CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY,
  LOCAL_STORAGE_CUSTOMER_STRATEGY_ID,
  LOCAL_STORAGE_STANDARD_STRATEGY_ID,
  STANDARD_SELF_TEST_SELECTED_INFO_KEY,
  STRATEGY_NAME,
} from '../config/key.ts';
import { registerBackHandler } from '../common/components.control.backbutton.ts';
import { request } from '../common/components.system.request.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';
import listTemplate from './customer.learning.selftest.index.customize.bank.hbs';

showStyledPage();

interface Strategy {
  id: string | number;
  title: string;
}

interface ListAnswer {
  strategies?: Strategy[] | null;
}

interface PaperCheckAnswer {
  testPaper?: unknown;
}

const exercise = SecurityUtil.decryptUrlParam('exercise') ?? '';
/**
 * Chooses between the two kinds of list throughout the page: action, payload, messages and storage
 * keys. Any value other than '1', even a missing one, means the customised kind.
 */
const isStandard = exercise === '1';

/**
 * Brings the two stored records to one shape: the id is `workTypeId` in the standard record and
 * `questionPoolId` in the customised one. A missing record gives undefined fields, and an
 * exception while reading gives an empty object, so the caller needs no case of its own.
 */
function storedSelection(): { id?: string; levelId?: string } {
  try {
    if (isStandard) {
      const record = LocalStorage.getJson<{ workTypeId?: string; levelId?: string }>(STANDARD_SELF_TEST_SELECTED_INFO_KEY);
      return { id: record?.workTypeId, levelId: record?.levelId };
    }
    const record = LocalStorage.getJson<{ questionPoolId?: string; levelId?: string }>(CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY);
    return { id: record?.questionPoolId, levelId: record?.levelId };
  } catch {
    return {};
  }
}

const selectionAddress = `learning_selftest_index_customize.html?exercise=${exercise}`;
// Set when the phone is ready (the stored selection opens only with the bridge's key).
let id = '';
let levelId = '';
/**
 * Tapped rows are looked up here by their index, so this must be the same array the list was
 * rendered from.
 */
let strategies: Strategy[] = [];

/**
 * The work type or bank and level of the address; opened without them (a continued paper
 * that could not be fetched carries none) the list is that of the stored selection.
 */
function readParameters(): void {
  const stored = storedSelection();
  // `||` lets an empty parameter fall back to the store as well as a missing one. Id and level
  // fall back separately: an address with id 7 and no level, over a stored pair of 3 and 2, gives
  // 7 and 2.
  id = SecurityUtil.decryptUrlParam('id') || stored.id || '';
  levelId = SecurityUtil.decryptUrlParam('level_id') || stored.levelId || '';
}

/**
 * A function because `id` and `levelId` are filled only when the bridge is ready; a constant would
 * keep their empty start values. `selectionAddress` can be one, since `exercise` is fixed at load.
 */
const thisAddress = () =>
  `learning_selftest_index_customize_bank.html?id=${id}&level_id=${levelId}&exercise=${exercise}` +
  `&backFunc=go_back()&backUrl=${selectionAddress}`;

document.getElementById('title_text')!.textContent = isStandard ? '标准自测练习' : '自定义自测练习';

/** A confirm box with the single button "返回"; closing it in any way leads to `address`. */
function failureBox(text: string, address: string): void {
  bridge.confirm(text, '友情提醒', ['返回'], () => openPage(address));
}

function go_back(): void {
  openPage(selectionAddress);
}

function loadStrategies(): void {
  const list = document.getElementById('strategy_list')!;
  const action = isStandard ? clientKey_url_standard_self_testing : clientKey_url_custom_self_testing;
  // The same `id` goes out under two names, as a work type for the standard list and as a lesson
  // category for the customised one. Only the latter adds the corporation, null when the user has
  // none.
  const payload = isStandard
    ? { workTypeId: id, judgeLevel: levelId }
    : { lessonCategoryId: id, judgeLevel: levelId, corporationId: UserUtil.getUser()?.corporationId ?? null };
  request<ListAnswer>(action, payload, {
    success(answer) {
      SpinnerUtil.returnHandle();
      // Emptied before the answer is examined, so no earlier rows remain behind the box when the
      // new list is empty.
      list.replaceChildren();
      const received = answer.strategies;
      if (!Array.isArray(received) || received.length === 0) {
        failureBox(
          isStandard ? '获取试卷列表为空,请选择其他工种和等级!' : '获取试卷列表为空,请选择其他题库和等级!',
          selectionAddress,
        );
        return;
      }
      // Set together with the rendering, so that row indexes and array agree.
      strategies = received;
      renderInto(list, listTemplate, { strategies });
    },
    error() {
      failureBox('获取试卷列表异常,请与管理员联系!', selectionAddress);
    },
  });
}

/**
 * Checks that the strategy has a paper before leaving the page. Without one, or when the check
 * fails, the box reopens this list with the same id and level, whereas a failed list leads back to
 * the selection.
 */
function openStrategy(strategyId: string, title: string): void {
  LocalStorage.setItem(STRATEGY_NAME, title);
  request<PaperCheckAnswer>(
    clientKey_url_getPaperIsNull,
    { strategyId },
    {
      success(answer) {
        SpinnerUtil.returnHandle();
        // Null and a missing field both mean that there is no paper; any other value passes, as
        // the content is not looked at.
        if (answer.testPaper === null || answer.testPaper === undefined) {
          failureBox('该策略不存在试卷,请重新选择!', thisAddress());
          return;
        }
        // Stored only once a paper is known to exist, and under a key of its own for each kind, so
        // a standard choice does not overwrite a customised one.
        LocalStorage.setItem(isStandard ? LOCAL_STORAGE_STANDARD_STRATEGY_ID : LOCAL_STORAGE_CUSTOMER_STRATEGY_ID, strategyId);
        // Type 0 asks for a new paper. The id travels as `id_gz` beside the level, and the return
        // address names this list without parameters.
        openPage(
          `learning_selftest_paper.html?type=0&strategyid=${strategyId}&exercise=${exercise}` +
            `&id_gz=${id}&level_id=${levelId}` +
            `&backFunc=return_back()&backUrl=learning_selftest_index_customize_bank.html`,
        );
      },
      error() {
        failureBox('获取该策略是否存在试卷失败,请联系管理员!', thisAddress());
      },
    },
  );
}

// Registered under the name that `thisAddress` carries in its `backFunc`; the back link runs the
// same function.
registerBackHandler('go_back', go_back);

document.getElementById('back_lnk')!.addEventListener('click', (event) => {
  event.preventDefault();
  go_back();
});

document.getElementById('strategy_list')!.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('.strategy-row');
  // A tap outside a row gives undefined, and so does an index that is missing or out of range,
  // because `Number` then yields NaN or a position the array lacks. Such taps do nothing.
  const strategy = row ? strategies[Number(row.dataset.index)] : undefined;
  // Ids may arrive as numbers; they are turned into text for the store and the address.
  if (strategy) openStrategy(String(strategy.id), strategy.title);
});

bridge.onReady(() => {
  // Has to come first: the request for the list is built from the `id` and `levelId` set here.
  readParameters();
  loadStrategies();
});
