import { PageScheduler } from '../util.scheduler.ts';

/** Runs `step` once the page is idle; where the web view has no idle callbacks, in a task of its own. */
export function whenIdle(step: (idle?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step);
  else PageScheduler.setTimeout(step, 0);
}
