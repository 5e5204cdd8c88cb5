/**
 * The page's timers and its busy state. While a waiting request is under way the page takes
 * no taps or key presses, and timers that fall due are held; they run in order once the
 * request's handlers and completion hook are done.
 */

type Callback = () => void;

interface Timer {
  callback: Callback;
  repeat: boolean;
  native: ReturnType<typeof setTimeout> | undefined;
  held: boolean;
}

const timers = new Map<number, Timer>();
let nextId = 1;
let busyDepth = 0;
let held: number[] = [];

const blockedEvents = ['click', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'keydown', 'submit'];

function blockEvent(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function fire(id: number): void {
  const timer = timers.get(id);
  if (!timer) return;
  if (busyDepth > 0) {
    if (!timer.held) {
      timer.held = true;
      held.push(id);
    }
    return;
  }
  if (!timer.repeat) timers.delete(id);
  timer.callback();
}

function start(callback: Callback, ms: number, repeat: boolean): number {
  const id = nextId++;
  const timer: Timer = { callback, repeat, native: undefined, held: false };
  timers.set(id, timer);
  const delay = Math.max(0, Number(ms) || 0);
  timer.native = repeat ? setInterval(() => fire(id), delay) : setTimeout(() => fire(id), delay);
  return id;
}

function stop(id: number | undefined): void {
  if (id === undefined) return;
  const timer = timers.get(id);
  if (!timer) return;
  timers.delete(id);
  if (timer.repeat) clearInterval(timer.native);
  else clearTimeout(timer.native);
}

export const PageScheduler = {
  setTimeout(callback: Callback, ms: number): number {
    return start(callback, ms, false);
  },
  setInterval(callback: Callback, ms: number): number {
    return start(callback, ms, true);
  },
  clearTimeout: stop,
  clearInterval: stop,

  isBusy(): boolean {
    return busyDepth > 0;
  },

  /** A waiting request begins: taps, keys and timers are held back. */
  beginWait(): void {
    busyDepth++;
    if (busyDepth === 1 && typeof document !== 'undefined') {
      for (const type of blockedEvents) document.addEventListener(type, blockEvent, true);
    }
  },

  /** A waiting request is done: held timers run now, in the order they fell due. */
  endWait(): void {
    if (busyDepth === 0) return;
    busyDepth--;
    if (busyDepth > 0) return;
    if (typeof document !== 'undefined') {
      for (const type of blockedEvents) document.removeEventListener(type, blockEvent, true);
    }
    const due = held;
    held = [];
    for (const id of due) {
      const timer = timers.get(id);
      if (!timer) continue;
      timer.held = false;
      fire(id);
      if (busyDepth > 0) {
        // A held timer started another waiting request: the rest wait for it too.
        held.push(...due.slice(due.indexOf(id) + 1).filter((rest) => timers.has(rest)));
        for (const rest of held) {
          const t = timers.get(rest);
          if (t) t.held = true;
        }
        return;
      }
    }
  },
};
