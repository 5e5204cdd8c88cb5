// The selection screen of self-test practice: work type (standard) or question bank (custom)
// and level, "开始新练习" to the strategy list, "继续上次练习" to the last paper of this kind.
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import '../common/components.ui.footer.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_craft, clientKey_url_learningStatistics, clientKey_url_question_bank } from '../config/action.ts';
import {
  CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY,
  IS_WRONG_ANALSE,
  LOCAL_STORAGE_CUSTOMER_PAPER_ID,
  LOCAL_STORAGE_CUSTOMER_STRATEGY_ID,
  LOCAL_STORAGE_STANDARD_PAPER_ID,
  LOCAL_STORAGE_STANDARD_STRATEGY_ID,
  STANDARD_SELF_TEST_SELECTED_INFO_KEY,
  SUBMIT_CUSTOMER_PAPER_DATA,
  SUBMIT_STANDARD_PAPER_DATA,
} from '../config/key.ts';
import { request } from '../common/components.system.request.ts';
import { UserUtil } from '../common/util.business.ts';
import { openPage } from '../common/util.navigation.ts';
import { openOverlay, overlayClosed } from '../common/util.overlay.ts';
import { renderInto } from '../common/util.render.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import { LocalStorage } from '../common/util.storage.ts';
import { StringUtil } from '../common/util.string.ts';
import formTemplate from './customer.learning.selftest.index.customize.hbs';
import sheetTemplate from './customer.learning.selftest.index.customize.sheet.hbs';

// Selection state for one kind of self-test moves from the store into the form and on into the
// address of the next screen. The kind is fixed at load from the address, and seltTestIndex then
// reads the stored choice, renders the form and binds its buttons once the bridge is ready. A tap
// on a field opens a choice sheet, and the row picked there updates both the visible name and the
// id held beside it. Starting stores the choice and passes its ids to the strategy list;
// continuing builds the paper's address from the stored ids.
showStyledPage();

interface StandardSelection {
  workTypeId: string;
  workTypeName: string;
  levelId: string;
  levelName: string;
}

interface CustomSelection {
  questionPoolId: string;
  questionPoolName: string;
  levelId: string;
  levelName: string;
}

interface Row {
  id: string | number;
  name: string;
}

interface ListAnswer {
  success?: boolean;
  workTypes?: Row[];
  lessonCategories?: Row[];
}

/** The five levels; each id is its digit followed by one space, stored and sent as it is. */
const LEVELS: readonly Row[] = [
  { id: '1 ', name: '高级技师' },
  { id: '2 ', name: '技师' },
  { id: '3 ', name: '高级工' },
  { id: '4 ', name: '中级工' },
  { id: '5 ', name: '初级工' },
];

const WORK_TYPE_PROMPT = '请选择工种';
const BANK_PROMPT = '请选择题库';
const LEVEL_PROMPT = '请选择等级';

const exercise = SecurityUtil.decryptUrlParam('exercise') ?? '';
/**
 * Any value other than '1', a missing parameter included, gives custom practice.
 */
const isStandard = exercise === '1';
const ownId = SecurityUtil.decryptUrlParam('id');
const ownLevelId = SecurityUtil.decryptUrlParam('level_id');

const notice = (text: string) => bridge.alert(text, '提示信息', '关闭');

/**
 * A record that cannot be read counts as no record, so the screen still opens, with nothing
 * chosen.
 */
function readJson<T>(key: string): T | null {
  try {
    return LocalStorage.getJson<T>(key);
  } catch {
    return null;
  }
}

// Read when the phone is ready: the store opens only with the key the bridge hands out.
let standardRecord: StandardSelection | null = null;
let customRecord: CustomSelection | null = null;
/**
 * Whichever of the two records belongs to the current kind, for the level fields they share; the
 * first field's id and name differ per kind and are read from the typed records.
 */
let selection: StandardSelection | CustomSelection | null = null;
let strategyId: string | null = null;
let paperId: string | null = null;

/** The ids the two fields carry (the names are what they show). */
let firstId = '';
let levelId = '';

document.getElementById('title_text')!.textContent = isStandard ? '标准自测练习' : '自定义自测练习';
// openFirstSheet reads this label back as the sheet's heading data, so it has to be set before the
// first list arrives.
document.getElementById('first_sheet')!.setAttribute('aria-label', isStandard ? '选择工种' : '选择题库');

/**
 * Carries the kind along: coming back without exercise=1 would open custom practice instead of
 * standard.
 */
const selfAddress = `learning_selftest_index_customize.html?exercise=${exercise}`;

// ---- choice sheets ------------------------------------------------------------------------

const mask = document.getElementById('sheet_mask')!;
const firstSheet = document.getElementById('first_sheet')!;
const levelSheet = document.getElementById('level_sheet')!;
/**
 * Both sheets share one mask, so this tells closeSheet which of them to hide; null while none is
 * open.
 */
let openSheet: HTMLElement | null = null;
/** Rows of the last successful list request, kept for a later failed one. */
let firstRows: Row[] | null = null;

function showSheet(sheet: HTMLElement): void {
  openSheet = sheet;
  mask.hidden = false;
  sheet.hidden = false;
  // The row of the field's present choice is marked and takes focus.
  const shown = (sheet === firstSheet ? firstField() : levelField()).value;
  let chosen: HTMLElement | null = null;
  for (const row of sheet.querySelectorAll<HTMLElement>('.sheet-row')) {
    // The match is by displayed text, so a row's markup must hold exactly the name, without extra
    // whitespace. While the field still shows its prompt no row matches and chosen stays null; of
    // two rows with the same name both are marked and the later one is chosen.
    const selected = row.textContent === shown;
    row.setAttribute('aria-selected', String(selected));
    if (selected) chosen = row;
  }
  openOverlay(sheet, closeSheet, { keep: [mask], focus: chosen });
}

/**
 * Safe to call with no sheet open. The open sheet is forgotten before overlayClosed runs, so a
 * repeated call finds nothing left to close.
 */
function closeSheet(): void {
  const sheet = openSheet;
  if (sheet) sheet.hidden = true;
  openSheet = null;
  mask.hidden = true;
  if (sheet) overlayClosed(sheet);
}

/** A tap on a row of `sheet` hands its row (found by its place) to `choose` and closes the sheet. */
function bindRows(sheet: HTMLElement, rows: () => readonly Row[], choose: (row: Row) => void): void {
  // Listening on the sheet instead of on each row keeps the binding working when renderInto
  // replaces the rows.
  sheet.addEventListener('click', (event) => {
    const element = (event.target as Element).closest<HTMLElement>('.sheet-row');
    // A tap beside the rows, or an index outside the list, gives undefined and leaves the sheet
    // open.
    const row = element ? rows()[Number(element.dataset.index)] : undefined;
    if (!row) return;
    choose(row);
    closeSheet();
  });
}

/**
 * Looked up at each call, because the form is rendered only after the bridge is ready.
 */
const firstField = () => document.getElementById('first_field') as HTMLInputElement;
const levelField = () => document.getElementById('level_field') as HTMLInputElement;

/**
 * Each tap asks for the list again. A failed answer shows the notice and then, if an earlier
 * request succeeded, reopens the sheet with those rows.
 */
function openFirstSheet(): void {
  const failure = isStandard ? '获取工种失败，请重试！' : '获取题库失败，请重试！';
  const action = isStandard ? clientKey_url_craft : clientKey_url_question_bank;
  const payload = isStandard ? {} : { corporationId: UserUtil.getUser()?.corporationId ?? null };
  const openWithEarlierRows = () => {
    if (firstRows) showSheet(firstSheet);
  };
  request<ListAnswer>(action, payload, {
    success(answer) {
      SpinnerUtil.returnHandle();
      const rows = isStandard ? answer.workTypes : answer.lessonCategories;
      if (answer.success === true && Array.isArray(rows)) {
        // firstRows and the rendered rows must change together, since bindRows finds a tapped row
        // by its place: index 2 on screen has to be firstRows[2].
        firstRows = rows;
        renderInto(firstSheet, sheetTemplate, { rows, label: firstSheet.getAttribute('aria-label') });
        showSheet(firstSheet);
      } else {
        notice(failure);
        openWithEarlierRows();
      }
    },
    error() {
      notice(failure);
      openWithEarlierRows();
    },
  });
}

// ---- new and continued practice -------------------------------------------------------------

function newStartTest(): void {
  const first = firstField();
  const level = levelField();
  const firstPrompt = isStandard ? WORK_TYPE_PROMPT : BANK_PROMPT;
  // A field still showing its prompt means nothing was chosen, so the prompts here must equal the
  // texts the form displays.
  if (first.value === firstPrompt || level.value === LEVEL_PROMPT) {
    notice(isStandard ? '请选择工种和等级！' : '请选择题库和等级！');
    return;
  }
  const id = firstId;
  if (isStandard) {
    const record: StandardSelection = { workTypeId: id, workTypeName: first.value, levelId, levelName: level.value };
    // Stored before leaving, as this screen shows the choice again on return and the paper screen
    // takes the practice's names from the same record.
    LocalStorage.setItem(STANDARD_SELF_TEST_SELECTED_INFO_KEY, record);
  } else {
    const record: CustomSelection = { questionPoolId: id, questionPoolName: first.value, levelId, levelName: level.value };
    LocalStorage.setItem(CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY, record);
  }
  openPage(
    `learning_selftest_index_customize_bank.html?id=${id}&level_id=${levelId}&exercise=${exercise}` +
      `&backFunc=go_back()&backUrl=${selfAddress}`,
  );
}

/**
 * The paper is continued with this screen's own `id` and `level_id` when it has them; the
 * app opens it without them, so the stored selection gives them instead: a continued paper
 * that cannot be fetched then returns to the strategy list it came from.
 */
function continueAddress(): string {
  const storedId = isStandard ? standardRecord?.workTypeId : customRecord?.questionPoolId;
  // Only null or undefined falls through to the stored id; an empty string in this screen's own
  // address would be kept.
  const idGz = ownId ?? storedId ?? '';
  const paperLevelId = ownLevelId ?? selection?.levelId ?? '';
  // type=1 makes the paper screen treat this as a continuation: it requests the given paper_id and
  // restores saved answers.
  return (
    `learning_selftest_paper.html?type=1&strategyid=${strategyId ?? ''}&paper_id=${paperId ?? ''}` +
    `&exercise=${exercise}&id_gz=${idGz}&level_id=${paperLevelId}` +
    `&backFunc=return_back()&backUrl=learning_selftest_index_customize_bank.html`
  );
}

function lastPractice(): void {
  // While this entry is stored the paper screen opens in its wrong-question review, so it is
  // removed before the paper is opened.
  LocalStorage.removeItem(IS_WRONG_ANALSE);
  const submitted = LocalStorage.getItem(isStandard ? SUBMIT_STANDARD_PAPER_DATA : SUBMIT_CUSTOMER_PAPER_DATA);
  if (submitted === '1') {
    bridge.confirm('上次练习已交卷，是否重复练习该试卷？', '友情提醒', ['是', '否'], (index) => {
      // Button numbers start at 1, so 1 is '是'; any other result leaves the trainee here.
      if (index === 1) openPage(continueAddress());
    });
  } else {
    openPage(continueAddress());
  }
}

// ---- building the screen --------------------------------------------------------------------

function readStore(): void {
  standardRecord = readJson<StandardSelection>(STANDARD_SELF_TEST_SELECTED_INFO_KEY);
  customRecord = readJson<CustomSelection>(CUSTOMIZE_SELF_TEST_SELECTED_INFO_KEY);
  selection = isStandard ? standardRecord : customRecord;
  strategyId = LocalStorage.getItem(isStandard ? LOCAL_STORAGE_STANDARD_STRATEGY_ID : LOCAL_STORAGE_CUSTOMER_STRATEGY_ID);
  paperId = LocalStorage.getItem(isStandard ? LOCAL_STORAGE_STANDARD_PAPER_ID : LOCAL_STORAGE_CUSTOMER_PAPER_ID);
  // The ids start from the stored record, so starting again without touching the fields sends the
  // same choice.
  firstId = (isStandard ? standardRecord?.workTypeId : customRecord?.questionPoolId) ?? '';
  levelId = selection?.levelId ?? '';
}

function seltTestIndex(): void {
  readStore();
  const form = document.getElementById('choice_form')!;
  renderInto(form, formTemplate, { standard: isStandard, record: selection ?? {}, statistics: Boolean(clientKey_url_learningStatistics) });
  renderInto(levelSheet, sheetTemplate, { rows: LEVELS, label: levelSheet.getAttribute('aria-label') });

  const continueButton = document.getElementById('continue_btn') as HTMLButtonElement;
  const label = document.getElementById('last_label')!;
  if (selection && StringUtil.isNotNullOrEmpty(strategyId)) {
    const name = isStandard ? standardRecord?.workTypeName : customRecord?.questionPoolName;
    label.textContent = `上次练习内容:${name ?? ''}-${selection.levelName}`;
    continueButton.addEventListener('click', lastPractice);
  } else {
    label.textContent = '您还未开始练习哦';
    continueButton.disabled = true;
    continueButton.classList.add('greyed');
  }

  firstField().addEventListener('click', openFirstSheet);
  levelField().addEventListener('click', () => showSheet(levelSheet));
  document.getElementById('start_btn')!.addEventListener('click', newStartTest);
  const listBack = `flag=1&backUrl=${selfAddress}`;
  document.getElementById('wrong_btn')!.addEventListener('click', () => openPage(`user_wrong_ques_list.html?${listBack}`));
  document.getElementById('collect_btn')!.addEventListener('click', () => openPage(`user_collect_ques_list.html?${listBack}`));
  document
    .getElementById('statistics_btn')
    ?.addEventListener('click', () => openPage(`learning_statistics.html?backUrl=${encodeURIComponent(selfAddress)}`));
}

// The rows are passed as a function because firstRows is replaced by later requests; an array
// passed here would stay the one from load time.
bindRows(firstSheet, () => firstRows ?? [], (row) => {
  firstField().value = row.name;
  // An id may arrive as a number; 12 is kept as '12', the form in which it is stored and put into
  // addresses.
  firstId = String(row.id);
});
bindRows(levelSheet, () => LEVELS, (row) => {
  levelField().value = row.name;
  levelId = String(row.id);
});
mask.addEventListener('click', closeSheet);

bridge.onReady(seltTestIndex);
