import { PageScheduler } from '../util.scheduler.ts';

/** What the countdown shows with `t` seconds left: minutes and seconds, two digits each. */
export function countdownFields(t: number): { minutes: string; seconds: string } {
  const left = Math.max(0, t);
  const minutes = Math.floor(left / 60);
  const seconds = left - 60 * minutes;
  const two = (value: number) => (value <= 9 ? `0${value}` : String(value));
  return { minutes: `${two(minutes)}分`, seconds: `${two(seconds)}秒` };
}

export interface Countdown {
  /** Stops for good; a stopped countdown never shows or expires again. */
  stop(): void;
  isRunning(): boolean;
}

/**
 * A one-second countdown through the page scheduler, so it never ticks during a waiting
 * request. The first tick shows the full time; the tick after "00分01秒" shows "00分00秒",
 * stops the countdown and calls `expire` exactly once.
 */
export function startCountdown(
  totalSeconds: number,
  show: (minutes: string, seconds: string) => void,
  expire: () => void,
): Countdown {
  let left = totalSeconds;
  let running = true;
  const stop = () => {
    if (!running) return;
    running = false;
    PageScheduler.clearInterval(timer);
  };
  const timer = PageScheduler.setInterval(() => {
    if (!running) return;
    const fields = countdownFields(left);
    show(fields.minutes, fields.seconds);
    if (left <= 0) {
      stop();
      expire();
    }
    left--;
  }, 1000);
  return { stop, isRunning: () => running };
}
