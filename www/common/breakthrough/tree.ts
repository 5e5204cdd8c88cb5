/**
 * Layout of the level tree and the rule of which levels are open. Pure functions: the tree
 * screen draws what these return.
 */

/** The trainee's result of one played level, as the service lists it. */
export interface LevelRecord {
  currentNum: number;
  totalScore: number;
  /** Set on the phone: the level after the last played one. */
  nxtNum?: number;
  [field: string]: unknown;
}

/** One level of the tree: its number and its result, if played. */
export interface LevelCell {
  num: number;
  single: LevelRecord | null;
}

export interface TreeSection<T> {
  count: number;
  data: T;
}

export interface LevelTree {
  /** Levels 1 to 7, highest first. */
  bottom: TreeSection<LevelCell[]>;
  /** Groups of exactly 8 levels, highest group first, each highest first. */
  main: TreeSection<LevelCell[][]>;
  /** The levels above the last full group, lowest first. */
  top: TreeSection<LevelCell[]>;
}

export interface TreeLayout {
  tree: LevelTree;
  /** The last played level; null when none was played. */
  preNum: number | null;
}

export const BOTTOM_SLOTS = 7;
export const GROUP_SIZE = 8;
export const TOP_SLOTS = 7;

/** Height of the top section, in per cent of the screen, by its number of levels (0 to 7). */
export const TOP_HEIGHT_PERCENT = [10, 20, 40, 50, 60, 70, 80, 100] as const;

export function topHeightPercent(topCount: number): number {
  return TOP_HEIGHT_PERCENT[Math.max(0, Math.min(TOP_SLOTS, topCount))] ?? 100;
}

/** The number of levels of a work type; anything that is not a positive whole number counts as none. */
export function levelCount(totalLevels: unknown): number {
  const n = Number(totalLevels);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/**
 * Lays out `totalLevels` levels: bottom 1 to 7, then groups of 8, and the rest (0 to 7) on
 * top. Record k of `records` belongs to level k; records beyond the last level are ignored.
 * Every record used gets `nxtNum`, the level after the last played one.
 */
export function generateTree(totalLevels: number, records: readonly LevelRecord[] | null | undefined): TreeLayout {
  const n = levelCount(totalLevels);
  const played = (records ?? []).slice(0, n);
  const last = played[played.length - 1];
  const nxtNum = last ? Number(last.currentNum) + 1 : null;
  for (const record of played) record.nxtNum = nxtNum ?? undefined;

  const cells: LevelCell[] = [];
  for (let num = 1; num <= n; num++) cells.push({ num, single: played[num - 1] ?? null });

  const bottomCount = Math.min(n, BOTTOM_SLOTS);
  const rest = Math.max(0, n - BOTTOM_SLOTS);
  const groupCount = Math.floor(rest / GROUP_SIZE);
  const mainCount = groupCount * GROUP_SIZE;

  const groups: LevelCell[][] = [];
  for (let g = groupCount - 1; g >= 0; g--) {
    const from = BOTTOM_SLOTS + g * GROUP_SIZE;
    groups.push(cells.slice(from, from + GROUP_SIZE).reverse());
  }

  return {
    tree: {
      bottom: { count: bottomCount, data: cells.slice(0, bottomCount).reverse() },
      main: { count: mainCount, data: groups },
      top: { count: rest % GROUP_SIZE, data: cells.slice(BOTTOM_SLOTS + mainCount) },
    },
    preNum: nxtNum === null ? null : nxtNum - 1,
  };
}

/**
 * A level is open up to the one after the last played level, whatever its score; with
 * nothing played only level 1 is open.
 */
export function isLevelOpen(level: number, preNum: number | null, totalLevels: number): boolean {
  if (!Number.isInteger(level) || level < 1 || level > levelCount(totalLevels)) return false;
  return level <= (preNum === null ? 0 : preNum) + 1;
}
