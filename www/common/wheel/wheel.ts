/**
 * A wheel picker that turns like a phone's: drag it, fling it (it runs on and slows down),
 * and it always comes to rest on a whole row, the chosen row standing in its middle behind a
 * highlight band. A tap on a row turns it there; the mouse wheel and the keys (arrow up/down,
 * page up/down, Home/End) turn it too, and screen readers meet it as one spin button whose
 * value is the chosen row's text.
 *
 * Its look is the style sheet styles/common/wheel.css, which a page with a wheel links.
 *
 * Only a few row elements exist whatever the number of rows: the rows in view are drawn
 * afresh as the wheel turns, so a wheel of thousands of rows costs the same as one of ten.
 *
 *     import { createWheel } from '../common/wheel/wheel.ts';
 *     const wheel = createWheel(host, {
 *       items: ['无限次', '1次', ...],  // the rows' texts, top to bottom
 *       visibleRows: 4,                 // rows in view (default 3)
 *       rowHeight: 40,                  // pixels per row (default 40): the wheel is visibleRows × rowHeight high
 *       loop: true,                     // endless: after the last row comes the first (default false)
 *       label: '移除次数',               // accessible name
 *       onChange: (index) => {},        // called whenever the wheel has come to rest on another row
 *     });
 *     wheel.turnTo(3, 500);   // turn to row 3 in 500 ms (0 ms: at once); an endless wheel takes the shorter way round
 *     wheel.selectedIndex();  // the row in the middle (where the wheel will rest while it still turns)
 *     wheel.selectedItem();   // its text
 *     wheel.destroy();        // removes the wheel from its host
 *
 * A bounded wheel (loop false) rests between its first and last row; the space above the
 * first and below the last row stays empty, so those rows can stand in the middle.
 */
import {
  dragPosition,
  indexAt,
  positionOf,
  releaseVelocity,
  restingPosition,
  rowsInView,
  settleDuration,
} from './wheel-model.ts';

export interface WheelOptions {
  items: readonly string[];
  visibleRows?: number;
  rowHeight?: number;
  loop?: boolean;
  label?: string;
  onChange?(index: number): void;
}

export interface Wheel {
  readonly element: HTMLElement;
  selectedIndex(): number;
  selectedItem(): string;
  turnTo(index: number, durationMs?: number): void;
  destroy(): void;
}

/** A finger that moves less than this many pixels taps instead of dragging. */
const TAP_SLOP = 6;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export function createWheel(host: HTMLElement, options: WheelOptions): Wheel {
  const items = [...options.items];
  const n = items.length;
  if (n === 0) throw new Error('a wheel needs at least one row');
  const visibleRows = options.visibleRows ?? 3;
  const rowHeight = options.rowHeight ?? 40;
  const loop = options.loop ?? false;
  const height = visibleRows * rowHeight;

  const element = document.createElement('div');
  element.className = 'wheel';
  element.style.height = `${height}px`;
  element.tabIndex = 0;
  element.setAttribute('role', 'spinbutton');
  if (options.label) element.setAttribute('aria-label', options.label);
  if (!loop) {
    element.setAttribute('aria-valuemin', '0');
    element.setAttribute('aria-valuemax', String(n - 1));
  }
  const band = document.createElement('div');
  band.className = 'wheel-band';
  band.style.top = `${(height - rowHeight) / 2}px`;
  band.style.height = `${rowHeight}px`;
  const track = document.createElement('div');
  track.className = 'wheel-rows';
  track.setAttribute('aria-hidden', 'true');
  element.append(track, band);
  host.append(element);

  const rowElements: HTMLElement[] = [];
  let position = 0;
  /** Where the wheel is heading while it turns by itself; null when it rests or is held. */
  let target: number | null = null;
  let animation = 0;
  let restedAt = 0;

  function draw(): void {
    const rows = rowsInView(position, visibleRows, rowHeight, n, loop);
    while (rowElements.length < rows.length) {
      const row = document.createElement('div');
      row.className = 'wheel-row';
      row.style.height = `${rowHeight}px`;
      row.style.lineHeight = `${rowHeight}px`;
      track.append(row);
      rowElements.push(row);
    }
    const chosen = Math.round(position);
    rowElements.forEach((row, i) => {
      const shown = rows[i];
      row.hidden = !shown;
      if (!shown) return;
      row.textContent = items[shown.index]!;
      row.dataset.index = String(shown.index);
      row.style.transform = `translateY(${shown.top}px)`;
      row.classList.toggle('chosen', shown.row === chosen);
      // Rows fade and shrink towards the rim, as on a drum.
      const away = Math.min(1, Math.abs(shown.row - position) / (visibleRows / 2 + 0.5));
      row.style.opacity = String(1 - away * 0.65);
    });
    const index = indexAt(target ?? position, n, loop);
    element.setAttribute('aria-valuenow', String(index));
    element.setAttribute('aria-valuetext', items[index]!);
  }

  function stop(): void {
    if (animation) cancelAnimationFrame(animation);
    animation = 0;
    target = null;
  }

  function rest(): void {
    const index = indexAt(position, n, loop);
    draw();
    if (index !== restedAt) {
      restedAt = index;
      options.onChange?.(index);
    }
  }

  /** Turns to a position over a duration, easing out; 0 ms jumps. */
  function animateTo(to: number, durationMs: number): void {
    stop();
    if (durationMs <= 0 || to === position) {
      position = to;
      return rest();
    }
    const from = position;
    const started = performance.now();
    target = to;
    const frame = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      position = from + (to - from) * easeOut(t);
      if (t < 1) {
        draw();
        animation = requestAnimationFrame(frame);
      } else {
        position = to;
        animation = 0;
        target = null;
        rest();
      }
    };
    animation = requestAnimationFrame(frame);
  }

  function settle(velocity: number): void {
    const to = restingPosition(position, velocity, n, loop);
    animateTo(to, settleDuration(to - position));
  }

  /** Turns by whole rows from where the wheel is heading. */
  function step(rows: number): void {
    const from = Math.round(target ?? position);
    const to = loop ? from + rows : Math.min(n - 1, Math.max(0, from + rows));
    animateTo(to, 180);
  }

  // ---- the finger --------------------------------------------------------------------------

  let drag: { pointer: number; startY: number; startPosition: number; moved: boolean; samples: Array<{ time: number; position: number }> } | null = null;

  element.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    stop();
    position = Math.round(position * 1000) / 1000;
    drag = { pointer: event.pointerId, startY: event.clientY, startPosition: position, moved: false, samples: [] };
    element.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  });

  element.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dy = event.clientY - drag.startY;
    if (!drag.moved && Math.abs(dy) < TAP_SLOP) return;
    drag.moved = true;
    position = dragPosition(drag.startPosition, -dy / rowHeight, n, loop);
    drag.samples.push({ time: event.timeStamp, position });
    if (drag.samples.length > 20) drag.samples.shift();
    draw();
  });

  function release(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointer) return;
    const { moved, samples } = drag;
    drag = null;
    if (moved) {
      // A finger held still before letting go throws nothing.
      const last = samples[samples.length - 1];
      const still = !last || event.timeStamp - last.time > 100;
      settle(still ? 0 : releaseVelocity(samples));
      return;
    }
    // A tap: the row under the finger comes to the middle.
    const top = element.getBoundingClientRect().top;
    const rows = Math.round((event.clientY - top - height / 2) / rowHeight);
    animateTo(loop ? Math.round(position) + rows : Math.min(n - 1, Math.max(0, Math.round(position) + rows)), 220);
  }
  element.addEventListener('pointerup', release);
  element.addEventListener('pointercancel', (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    drag = null;
    settle(0);
  });

  element.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      if (event.deltaY !== 0) step(Math.sign(event.deltaY));
    },
    { passive: false },
  );

  element.addEventListener('keydown', (event) => {
    const moves: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: visibleRows,
      PageUp: -visibleRows,
    };
    if (event.key in moves) step(moves[event.key]!);
    else if (event.key === 'Home' && !loop) animateTo(0, 180);
    else if (event.key === 'End' && !loop) animateTo(n - 1, 180);
    else return;
    event.preventDefault();
  });

  draw();

  return {
    element,
    selectedIndex: () => indexAt(target ?? position, n, loop),
    selectedItem: () => items[indexAt(target ?? position, n, loop)]!,
    turnTo(index: number, durationMs = 0) {
      drag = null;
      animateTo(positionOf(index, target ?? position, n, loop), durationMs);
    },
    destroy() {
      stop();
      element.remove();
    },
  };
}
