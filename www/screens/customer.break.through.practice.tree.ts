/*
 * Draws the levels of one work type as a tree and opens the level that is tapped. `drawTree` sets
 * `totalLevels` and `preNum` from the answer; the marking of the levels and the tap handler then
 * both judge by these two values, so a level that looks locked also ignores the tap. A work type
 * without levels, or a failed request, leads back to the choice of work types.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ts';
import { bridge } from '../../platform/index.ts';
import { clientKey_url_getBreakThroughInfo } from '../config/action.ts';
import { request } from '../common/components.system.request.ts';
import { boardView } from '../common/breakthrough/board.ts';
import { generateTree, isLevelOpen, levelCount, type LevelRecord } from '../common/breakthrough/tree.ts';
import { openPage } from '../common/util.navigation.ts';
import { renderInto } from '../common/util.render.ts';
import { SecurityUtil } from '../common/util.security.ts';
import { SpinnerUtil } from '../common/util.spinner.ts';
import boardTemplate from './customer.break.through.practice.tree.hbs';

showStyledPage();

interface BreakInfoAnswer {
  totalLevels?: number | null;
  breakInfoList?: LevelRecord[] | null;
}

const WORK_TYPE_SCREEN = 'break_through_select_workType.html';
const board = document.getElementById('board')!;
const workTypeId = SecurityUtil.decryptUrlParam('workTypeId') ?? '';

let totalLevels = 0;
/**
 * Stays null until an answer has been laid out; the marking treats null as 0.
 */
let preNum: number | null = null;

function backToWorkTypes(message: string): void {
  bridge.confirm(message, '友情提醒', ['返回'], () => openPage(WORK_TYPE_SCREEN));
}

function enterBreakThrough(id: string, level: number): void {
  openPage(`break_through_practice_detail.html?workTypeId=${encodeURIComponent(id)}&currentNum=${level}`);
}

/** Puts the trainee's place (the last played level, else level 1) into view. */
function scrollToPlace(): void {
  const place = document.getElementById('pos');
  // The element `pos` is used unless its text is just "1". In that case, and when there is no such
  // element, `posOne` is brought into view instead.
  const target = place && place.textContent?.trim() !== '1' ? place : document.getElementById('posOne');
  target?.scrollIntoView({ block: 'center' });
}

/** The level to play next stands out; levels not open yet look locked. */
function markOpenLevels(): void {
  for (const checkpoint of board.querySelectorAll<HTMLElement>('.checkpoint')) {
    // The level is read from the text shown, with everything but digits removed: "第12关" gives 12.
    // The tap handler reads it the same way, so a change to the label must keep its digits equal
    // to the level.
    const level = Number((checkpoint.textContent ?? '').replace(/\D/g, ''));
    const marker = checkpoint.parentElement!;
    // With `preNum` null level 1 stands out, with 4 it is level 5. The test for `next` comes
    // first, so that level never gets `locked`.
    if (level === (preNum ?? 0) + 1) marker.classList.add('next');
    else if (!isLevelOpen(level, preNum, totalLevels)) marker.classList.add('locked');
  }
}

function drawTree(answer: BreakInfoAnswer): void {
  totalLevels = levelCount(answer.totalLevels);
  // Leaves before the layout is generated, so no board is drawn for zero levels.
  if (totalLevels === 0) return backToWorkTypes('本工种暂未生成闯关练习,请选择其他工种!');
  const layout = generateTree(totalLevels, Array.isArray(answer.breakInfoList) ? answer.breakInfoList : []);
  preNum = layout.preNum;
  // The order matters: marking and scrolling look up elements that exist only after rendering, and
  // the marking needs the `preNum` set just above.
  renderInto(board, boardTemplate, boardView(layout.tree));
  markOpenLevels();
  scrollToPlace();
}

function getBreakInfoList(): void {
  request<BreakInfoAnswer>(clientKey_url_getBreakThroughInfo, { wid: workTypeId }, {
    success(answer) {
      SpinnerUtil.returnHandle(true);
      drawTree(answer);
      // The indicator kept while drawing goes with the board drawn, not a second later.
      SpinnerUtil.hideSpinner();
    },
    error() {
      backToWorkTypes('获取总关卡数异常,请与管理员联系!');
    },
  });
}

// A tap on a level opens it when it is open; closed levels ignore the tap.
board.addEventListener('click', (event) => {
  // One listener on the board serves every level, including those rendered after it was bound.
  // Taps between the levels find no checkpoint and end here.
  const checkpoint = (event.target as Element).closest('.checkpoint');
  if (!checkpoint) return;
  const level = Number((checkpoint.textContent ?? '').replace(/\D/g, ''));
  if (isLevelOpen(level, preNum, totalLevels)) enterBreakThrough(workTypeId, level);
});

bridge.onReady(getBreakInfoList);
