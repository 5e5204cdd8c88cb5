/**
 * Toasts: short texts over the screen that vanish by themselves. As on a phone, one is shown at
 * a time and the others wait their turn in the order they came (at most `MAX_TOASTS`, the rest
 * are dropped); a toast lets every tap through to the screen below it. Toasts are the phone's:
 * they run their course when the app restarts or ends.
 */
import type { ToastOptions, ToastPosition } from '../../definitions.ts';

export interface ToastPlacement {
  durationMs: number;
  position: ToastPosition;
  offsetY: number;
}

const NAMED_DURATIONS: Record<string, number> = { short: 2000, long: 4000 };
const POSITIONS: readonly ToastPosition[] = ['top', 'center', 'bottom'];

/** How long and where a toast is shown; unusable values fall back to a short toast at the bottom. */
export function toastPlacement(options: Omit<ToastOptions, 'message'>): ToastPlacement {
  const duration = String(options.duration);
  const durationMs = Object.hasOwn(NAMED_DURATIONS, duration)
    ? NAMED_DURATIONS[duration]
    : /^\d+$/.test(duration) && Number(duration) > 0
      ? Number(duration)
      : NAMED_DURATIONS.short;
  const position = POSITIONS.includes(options.position) ? options.position : 'bottom';
  const offsetY = Number(options.addPixelsY);
  return { durationMs, position, offsetY: Number.isFinite(offsetY) ? offsetY : 0 };
}

/** Most toasts shown and waiting at once, as a phone keeps for one app. */
const MAX_TOASTS = 5;

export class ToastLayer {
  private shown: { element: HTMLElement; timer: number } | null = null;
  private readonly waiting: ToastOptions[] = [];

  constructor(private readonly layer: HTMLElement) {}

  show(options: ToastOptions): void {
    if (this.waiting.length + (this.shown ? 1 : 0) >= MAX_TOASTS) return;
    this.waiting.push(options);
    if (!this.shown) this.showNext();
  }

  /** Takes down the toast being shown; the next one waiting takes its turn. */
  hide(): void {
    if (!this.shown) return;
    window.clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.shown = null;
    this.showNext();
  }

  private showNext(): void {
    const options = this.waiting.shift();
    if (!options) return;
    const placement = toastPlacement(options);
    const element = document.createElement('div');
    element.className = `toast toast-${placement.position}`;
    element.dataset.testid = 'sim-toast';
    element.dataset.duration = String(placement.durationMs);
    element.dataset.position = placement.position;
    element.dataset.offset = String(placement.offsetY);
    element.style.setProperty('--offset-y', `${placement.offsetY}px`);
    element.setAttribute('role', 'status');
    element.textContent = String(options.message ?? '');
    this.layer.append(element);
    const timer = window.setTimeout(() => this.hide(), placement.durationMs);
    this.shown = { element, timer };
  }
}
