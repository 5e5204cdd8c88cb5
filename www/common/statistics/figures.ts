/**
 * The figures of the statistics screen from the service's answer: what each chart draws and
 * what its table and summary say, worked out apart from the page so they can be tested alone.
 */

export interface HistoryPoint {
  name: string;
  exercise?: number;
  levelName?: string;
  score: number;
  total: number;
  time?: number;
}

export interface KindFigure {
  kind: string;
  questionCount: number;
  rightCount: number;
}

export interface WrongCategory {
  name: string;
  levelName: string;
  count: number;
}

export interface LevelsOfWorkType {
  workTypeId: number;
  workTypeName: string;
  totalLevels: number;
  passed: number;
  levels: Array<{ level: number; bestScore: number; passed: boolean }>;
}

export interface StatisticsAnswer {
  success?: boolean;
  msg?: string;
  history?: HistoryPoint[];
  kinds?: KindFigure[];
  wrongCategories?: WrongCategory[];
  breakThrough?: LevelsOfWorkType[];
}

const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
/** A share as a percentage with one decimal at most. */
export const percent = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);

/** The score history as chart series: one line per practice (work type or bank), the pass line. */
export function historySeries(history: readonly HistoryPoint[], passShare: number) {
  const names = [...new Set(history.map((h) => h.name))];
  return {
    names,
    x: history.map((_h, i) => i + 1),
    lines: names.map((name) => history.map((h) => (h.name === name ? percent(h.score, h.total) : null))),
    passLine: history.map(() => Math.round(passShare * 1000) / 10),
  };
}

/** What the history says in one sentence, for the chart's text alternative. */
export function historySummary(history: readonly HistoryPoint[], passShare: number): string {
  if (history.length === 0) return '暂无自测成绩';
  const shares = history.map((h) => percent(h.score, h.total));
  const passed = history.filter((h) => h.score >= h.total * passShare - 1e-6).length;
  const average = Math.round((shares.reduce((a, b) => a + b, 0) / shares.length) * 10) / 10;
  return `最近${history.length}次自测，平均得分率${average}%，及格${passed}次，最近一次得分率${shares[shares.length - 1]}%`;
}

export function kindRows(kinds: readonly KindFigure[]) {
  return kinds.map((k) => ({ ...k, accuracy: percent(k.rightCount, k.questionCount) }));
}

export function kindsSummary(kinds: readonly KindFigure[]): string {
  if (kinds.length === 0) return '暂无答题记录';
  return kindRows(kinds).map((k) => `${k.kind}正确率${k.accuracy}%`).join('，');
}

/** The parts of the answer, each a list (missing or malformed parts are empty). */
export function statisticsOf(answer: StatisticsAnswer) {
  const figures = {
    history: list(answer.history),
    kinds: list(answer.kinds).filter((k) => Number(k.questionCount) > 0),
    wrongCategories: list(answer.wrongCategories),
    breakThrough: list(answer.breakThrough),
  };
  const empty = Object.values(figures).every((part) => part.length === 0);
  return { ...figures, empty };
}
