/**
 * The statistics charts, drawn with uPlot on canvases (no markup of their own, nothing
 * evaluated): the score history as lines with the pass line, accuracy by kind as bars.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { historySeries, kindRows, type HistoryPoint, type KindFigure } from './figures.ts';

/** Colours of the lines, in the app's palette. */
const PALETTE = ['#1b69a5', '#ba574c', '#2e9d5a', '#c98a00', '#6b4fa0', '#0f8a8a'];
const AXIS = { stroke: '#666', grid: { stroke: '#e5e8ec', width: 1 }, ticks: { show: false }, font: '12px sans-serif' };
const HEIGHT = 220;
/** The pass line's colour, as the wrong answers' red. */
export const PASS_COLOUR = '#ca4942';

const widthOf = (container: HTMLElement) => Math.max(240, container.clientWidth || 320);
const percentLabels = (_u: uPlot, values: number[]) => values.map((v) => `${v}%`);

/** The score history: one line per practice, score as a share of the total, the pass line dashed across. */
export function drawHistory(container: HTMLElement, history: readonly HistoryPoint[], passShare: number): uPlot {
  const { names, x, lines, passLine } = historySeries(history, passShare);
  const pass = passLine[0] ?? passShare * 100;
  const last = Math.max(1, x.length);
  return new uPlot(
    {
      width: widthOf(container),
      height: HEIGHT,
      legend: { live: false },
      cursor: { drag: { x: false, y: false } },
      scales: { x: { time: false, range: [0.5, last + 0.5] }, y: { range: [0, 100] } },
      axes: [
        { ...AXIS, space: 36, values: (_u, values) => values.map((v) => (Number.isInteger(v) && v >= 1 && v <= last ? `第${v}次` : '')) },
        { ...AXIS, values: percentLabels, size: 48 },
      ],
      series: [
        {},
        ...names.map((name, i) => ({
          label: name,
          stroke: PALETTE[i % PALETTE.length],
          width: 2,
          spanGaps: true,
          points: { show: true, size: 7 },
        })),
      ],
      hooks: {
        // The pass line across the whole plot, whatever the number of papers.
        draw: [
          (u) => {
            const { ctx, bbox } = u;
            const y = Math.round(u.valToPos(pass, 'y', true));
            ctx.save();
            ctx.strokeStyle = PASS_COLOUR;
            ctx.lineWidth = 1.5 * devicePixelRatio;
            ctx.setLineDash([6 * devicePixelRatio, 4 * devicePixelRatio]);
            ctx.beginPath();
            ctx.moveTo(bbox.left, y);
            ctx.lineTo(bbox.left + bbox.width, y);
            ctx.stroke();
            ctx.restore();
          },
        ],
      },
    },
    [x, ...lines],
    container,
  );
}

/** Accuracy by kind of question as bars, 0 to 100 %. */
export function drawKinds(container: HTMLElement, kinds: readonly KindFigure[]): uPlot {
  const rows = kindRows(kinds);
  return new uPlot(
    {
      width: widthOf(container),
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false, range: [-0.5, rows.length - 0.5] }, y: { range: [0, 100] } },
      axes: [
        { ...AXIS, grid: { show: false }, splits: () => rows.map((_r, i) => i), values: () => rows.map((r) => r.kind) },
        { ...AXIS, values: percentLabels, size: 48 },
      ],
      series: [
        {},
        { label: '正确率', stroke: '#1b69a5', fill: 'rgba(27, 105, 165, .75)', width: 0, paths: uPlot.paths.bars!({ size: [0.55, 64] }), points: { show: false } },
      ],
    },
    [rows.map((_r, i) => i), rows.map((r) => r.accuracy)],
    container,
  );
}
