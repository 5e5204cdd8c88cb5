/**
 * Where the level slots of each tree section sit on the board and the winding path through
 * them. Positions are per cent of the section's width and height, y growing downwards; every
 * section's path enters at the middle of its lower edge and leaves at the middle of its upper
 * edge, so the sections join into one path from the start to the summit.
 */
import { topHeightPercent, type LevelCell, type LevelTree } from './tree.ts';

export interface Point {
  x: number;
  y: number;
}

/** A slot of a section: its number from the bottom, the 1-based index of its level in the section's list, its place. */
export interface SlotView extends Point {
  slot: number;
  index: number;
}

/** Bottom section, slot 1 (lowest) first. */
const BOTTOM_PLACES: Point[] = [
  { x: 50, y: 86 },
  { x: 77, y: 73 },
  { x: 46, y: 61 },
  { x: 20, y: 48 },
  { x: 48, y: 36 },
  { x: 78, y: 23 },
  { x: 50, y: 10 },
];

/** A main group, slot 1 (lowest) first. */
const GROUP_PLACES: Point[] = [
  { x: 40, y: 88 },
  { x: 66, y: 79 },
  { x: 80, y: 68 },
  { x: 52, y: 57 },
  { x: 22, y: 45 },
  { x: 44, y: 33 },
  { x: 76, y: 21 },
  { x: 50, y: 9 },
];

/** Horizontal places of the top slots; their heights spread over the section. */
const TOP_COLUMNS = [30, 66, 40, 74, 28, 60, 44];

const round = (value: number) => Math.round(value * 10) / 10;

/** The top section's slots for its number of levels; the summit keeps the upper edge free. */
export function topPlaces(count: number): Point[] {
  const summitRoom = 26;
  const step = (100 - summitRoom) / Math.max(count, 1);
  return Array.from({ length: count }, (_, i) => ({
    x: TOP_COLUMNS[i] ?? 50,
    y: round(100 - step * (i + 0.5)),
  }));
}

/**
 * A smooth path (SVG `d`, viewBox 0 0 100 100) through the points in order. It starts and
 * ends going straight up, so that the paths of sections stacked on each other join smoothly.
 */
export function windingPath(points: Point[]): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  const parts = [`M${first.x} ${first.y}`];
  const last = points.length - 2;
  for (let i = 0; i <= last; i++) {
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const rise = (p1.y - p2.y) / 3;
    // Inner points: the tangent runs from the point before to the point after.
    const c1 = i === 0 ? { x: p1.x, y: p1.y - rise } : { x: p1.x + (p2.x - points[i - 1]!.x) / 6, y: p1.y + (p2.y - points[i - 1]!.y) / 6 };
    const c2 = i === last ? { x: p2.x, y: p2.y + rise } : { x: p2.x - (points[i + 2]!.x - p1.x) / 6, y: p2.y - (points[i + 2]!.y - p1.y) / 6 };
    parts.push(`C${round(c1.x)} ${round(c1.y)} ${round(c2.x)} ${round(c2.y)} ${p2.x} ${p2.y}`);
  }
  return parts.join(' ');
}

const ENTRY: Point = { x: 50, y: 100 };
const EXIT: Point = { x: 50, y: 0 };
const SUMMIT: Point = { x: 50, y: 12 };

/**
 * Slots of a section holding `count` levels whose list is in falling order (bottom section,
 * main groups): slot k holds the k-th lowest level, found at index count − k + 1.
 */
function fallingSlots(places: Point[], count: number): SlotView[] {
  return places.slice(0, count).map((place, i) => ({ ...place, slot: i + 1, index: count - i }));
}

export interface SectionView {
  cells: LevelCell[];
  slots: SlotView[];
  /** Height in per cent of the screen height. */
  height: number;
  path: string;
}

export interface BoardView {
  top: SectionView;
  /** Keyed by the group's position in the tree's `main.data` (highest group first). */
  main: SectionView[];
  bottom: SectionView;
}

export function boardView(tree: LevelTree): BoardView {
  const topSlots = topPlaces(tree.top.count).map((place, i) => ({ ...place, slot: i + 1, index: i + 1 }));
  const bottomSlots = fallingSlots(BOTTOM_PLACES, tree.bottom.count);
  return {
    top: {
      cells: tree.top.data,
      slots: topSlots,
      height: topHeightPercent(tree.top.count),
      path: windingPath([ENTRY, ...topSlots, SUMMIT]),
    },
    main: tree.main.data.map((group) => {
      const slots = fallingSlots(GROUP_PLACES, group.length);
      return { cells: group, slots, height: 100, path: windingPath([ENTRY, ...slots, EXIT]) };
    }),
    bottom: {
      cells: tree.bottom.data,
      slots: bottomSlots,
      height: 100,
      path: windingPath([ENTRY, ...bottomSlots, EXIT]),
    },
  };
}
