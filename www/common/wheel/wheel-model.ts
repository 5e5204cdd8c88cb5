/**
 * The arithmetic of a wheel picker, free of the page: which row stands in the chosen slot,
 * where each row is drawn, where a fling comes to rest and the short way round to a row.
 * Positions are counted in rows: position p puts row p in the middle of the wheel; a
 * fractional position is a wheel between two rows.
 */

/** Row k of an endless wheel of n rows, as an index from 0 to n − 1. */
export function wrapIndex(k: number, n: number): number {
  return ((k % n) + n) % n;
}

/** The index of the row in the chosen slot at a position. */
export function indexAt(position: number, n: number, loop: boolean): number {
  const row = Math.round(position);
  return loop ? wrapIndex(row, n) : Math.min(n - 1, Math.max(0, row));
}

/** A position a bounded wheel can rest at; an endless one can rest anywhere. */
export function clampPosition(position: number, n: number, loop: boolean): number {
  return loop ? position : Math.min(n - 1, Math.max(0, position));
}

/**
 * A bounded wheel dragged past its ends gives way at a third of the finger's travel, so the
 * end is felt without the wheel running off.
 */
export function dragPosition(start: number, rowsMoved: number, n: number, loop: boolean): number {
  const free = start + rowsMoved;
  if (loop) return free;
  if (free < 0) return free / 3;
  if (free > n - 1) return n - 1 + (free - (n - 1)) / 3;
  return free;
}

/** How fast a released wheel slows down, in rows per millisecond squared. */
export const DECELERATION = 0.0025;

/**
 * Where a wheel released at a speed (rows per millisecond) comes to rest: it runs on as a
 * body slowing down evenly, then snaps to the nearest whole row (a bounded wheel to its ends).
 */
export function restingPosition(position: number, velocity: number, n: number, loop: boolean): number {
  const run = (Math.sign(velocity) * velocity * velocity) / (2 * DECELERATION);
  return clampPosition(Math.round(position + run), n, loop);
}

/**
 * The position that shows row `index` in the chosen slot, reached from `position` by the
 * shorter way: an endless wheel never turns more than half a round.
 */
export function positionOf(index: number, position: number, n: number, loop: boolean): number {
  if (!loop) return Math.min(n - 1, Math.max(0, index));
  const here = Math.round(position);
  let delta = wrapIndex(index - here, n);
  if (delta > n / 2) delta -= n;
  return here + delta;
}

/**
 * The rows to draw at a position, as absolute row numbers (an endless wheel's rows run past
 * n − 1 and below 0), with the top edge of each in pixels from the wheel's top. A row that is
 * only partly in view is drawn too.
 */
export function rowsInView(
  position: number,
  visibleRows: number,
  rowHeight: number,
  n: number,
  loop: boolean,
): Array<{ row: number; index: number; top: number }> {
  const half = visibleRows / 2;
  const first = Math.ceil(position - half - 0.5);
  const last = Math.floor(position + half + 0.5);
  const rows: Array<{ row: number; index: number; top: number }> = [];
  for (let row = first; row <= last; row++) {
    if (!loop && (row < 0 || row > n - 1)) continue;
    const top = (half - 0.5 + row - position) * rowHeight;
    if (top >= visibleRows * rowHeight || top + rowHeight <= 0) continue;
    rows.push({ row, index: loop ? wrapIndex(row, n) : row, top });
  }
  return rows;
}

/** The speed of a drag from its last samples (time in ms, position in rows), in rows per ms. */
export function releaseVelocity(samples: ReadonlyArray<{ time: number; position: number }>, windowMs = 100): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((sample) => last.time - sample.time <= windowMs);
  const first = recent[0]!;
  const span = last.time - first.time;
  return span > 0 ? (last.position - first.position) / span : 0;
}

/** How long the wheel takes to come to rest over a distance in rows. */
export function settleDuration(distance: number): number {
  return Math.min(900, Math.max(180, Math.sqrt(Math.abs(distance)) * 220));
}
