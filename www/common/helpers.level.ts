// The helpers of the level board (break-through tree): its stars, markers and anchor.
import { SafeString, type Helper } from './helpers.template.ts';

/** Pictures of the level tree, relative to the app's pages. */
export const levelPictures = {
  litStar: 'images/break/star_lit.svg',
  unlitStar: 'images/break/star_unlit.svg',
  passed: 'images/break/level_passed.svg',
  failed: 'images/break/level_failed.svg',
  notPlayed: 'images/break/level_unplayed.svg',
};

/**
 * Without `single` a level draws as not played, with no stars and no anchor. Its numbers may be
 * strings, since their readers pass them through Number.
 */
interface LevelRecord {
  num?: unknown;
  single?: { totalScore?: unknown; currentNum?: unknown; nxtNum?: unknown } | null;
}

/**
 * Positions count from 1, so 1 reads `list[0]`; 0 or a position past the end throws.
 */
function levelAt(list: LevelRecord[], index: number): LevelRecord {
  const level = list[Number(index) - 1];
  if (!level) throw new Error(`no level at ${index}`);
  return level;
}

const picture = (src: string, cls: string) => `<span class="${cls}"><img src="${src}" alt=""/></span>`;

/**
 * The first threshold reached from the top decides: 74.9 misses 90 and 75 but reaches 60, giving
 * one lit star and two unlit. Below 60, or when the score is not a number, the result is empty,
 * not three unlit stars.
 */
export function levelStars(list: LevelRecord[], index: number): string {
  const single = levelAt(list, index).single;
  if (!single) return '';
  const score = Number(single.totalScore);
  const lit = score >= 90 ? 3 : score >= 75 ? 2 : score >= 60 ? 1 : 0;
  if (lit === 0) return '';
  const stars: string[] = [];
  for (let i = 0; i < 3; i++) {
    stars.push(i < lit ? picture(levelPictures.litStar, 'star lit') : picture(levelPictures.unlitStar, 'star'));
  }
  return stars.join('');
}

/**
 * Tests for the record, not the score, so a played level with 0 shows as failed.
 */
export function levelMarker(list: LevelRecord[], index: number): string {
  const single = levelAt(list, index).single;
  if (!single) return `<img class="level-marker" src="${levelPictures.notPlayed}" alt=""/>`;
  const src = Number(single.totalScore) >= 60 ? levelPictures.passed : levelPictures.failed;
  return `<img class="level-marker" src="${src}" alt=""/>`;
}

/**
 * With `currentNum` 3 the anchor appears when `nxtNum` is 4. The leading space lets it follow a
 * tag name directly.
 */
export function levelAnchor(list: LevelRecord[], index: number): string {
  const single = levelAt(list, index).single;
  if (!single) return '';
  return Number(single.currentNum) === Number(single.nxtNum) - 1 ? ' id="pos" ' : '';
}

export const getBreakThroughNumByIndex = (list: LevelRecord[], index: number) => levelAt(list, index).num;
/**
 * Without the SafeString wrapper an escaping mustache would print the markup as text.
 */
export const judgeGkScore = (list: LevelRecord[], index: number) => new SafeString(levelStars(list, index));
export const judgeGkPic = (list: LevelRecord[], index: number) => new SafeString(levelMarker(list, index));
export const jumpTo = (list: LevelRecord[], index: number) => new SafeString(levelAnchor(list, index));

/** The helpers of this module by the name templates call them (the template compiler reads it). */
export const templateHelpers: Record<string, Helper> = { getBreakThroughNumByIndex, judgeGkScore, judgeGkPic, jumpTo };
