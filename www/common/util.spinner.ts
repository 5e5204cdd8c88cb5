/*
 * Drives the page's loading indicator through the platform bridge. beforeSendHandle notes the
 * start and schedules the show; returnHandle either cancels that show or hides the indicator a
 * second later. A fixed indicator also starts a timeout that hides it and shows a toast if nothing
 * clears it first. The timers go through PageScheduler, so those falling due during a waiting
 * request run after it.
 */
import { bridge } from '../../platform/index.ts';
import { loadingIconDelayShowSec, requestTimeoutSec } from '../config/global.ts';
import { DeviceUtil } from './util.device.ts';
import { PageScheduler } from './util.scheduler.ts';
import { ToastUtil } from './util.toast.ts';

export const LOADING_TEXT = '正在加载中，请稍后...';
export const TIMEOUT_TEXT = '系统访问超时，请稍后重试！';

/** The page's one loading indicator state, shared by all its requests. */
const state: { startTime: number | null; showTimer?: number; errorTimer?: number } = {
  startTime: null,
};

/**
 * NaN has the type 'number' too, so it is excluded separately.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** What `showSpinner` shows for these arguments, and the error timer it starts (seconds). */
export function spinnerPlan(
  args: unknown[],
  android: boolean,
): { title: string | null; message: string | null; fixed: boolean; errorAfter: number | null } {
  const [message, title, fixed, duration] = args as [string?, string?, unknown?, unknown?];
  const shownTitle = android && title ? title : null;
  // The count of arguments decides, not their values: an undefined title passed explicitly still
  // selects the case for two.
  switch (args.length) {
    case 0:
      return { title: null, message: LOADING_TEXT, fixed: false, errorAfter: null };
    case 1:
      // An empty message becomes null here; the longer forms keep it, since ?? replaces only null
      // and undefined.
      return { title: null, message: message ? message : null, fixed: false, errorAfter: null };
    case 2:
      return { title: shownTitle, message: message ?? null, fixed: false, errorAfter: null };
    case 3:
      return {
        title: shownTitle,
        message: message ?? null,
        fixed: Boolean(fixed),
        errorAfter: fixed ? (android ? 20 : 40) : null,
      };
    case 4:
      return {
        title: shownTitle,
        message: message ?? null,
        fixed: Boolean(fixed),
        errorAfter: fixed ? (isNumber(duration) && duration > 0 ? duration : 20) : null,
      };
    default:
      return {
        title: shownTitle,
        message: message ?? null,
        fixed: Boolean(fixed),
        errorAfter: fixed ? (isNumber(duration) ? duration : 60) : null,
      };
  }
}

export const SpinnerUtil = {
  /** showSpinner([message[, title[, fixed[, durationSec]]]]) */
  showSpinner(...args: unknown[]): void {
    const plan = spinnerPlan(args, DeviceUtil.isAndroid());
    bridge.spinnerShow(plan.title, plan.message, plan.fixed);
    if (plan.errorAfter !== null) SpinnerUtil.hideErrorSpinner(plan.errorAfter);
  },

  hideSpinner(delay?: unknown): void {
    const seconds = isNumber(delay) && delay > 0 ? delay : 0;
    // Cleared now rather than at the delayed hide, so the timeout toast cannot appear in between.
    // An undefined id is ignored.
    PageScheduler.clearTimeout(state.errorTimer);
    state.errorTimer = undefined;
    if (seconds === 0) bridge.spinnerHide();
    else PageScheduler.setTimeout(() => bridge.spinnerHide(), seconds * 1000);
  },

  /** After `delay` seconds: hide the indicator and tell the trainee the request timed out. */
  hideErrorSpinner(delay: number): void {
    // A new timeout replaces the one still running, so at most one is pending.
    PageScheduler.clearTimeout(state.errorTimer);
    state.errorTimer = PageScheduler.setTimeout(() => {
      state.errorTimer = undefined;
      bridge.spinnerHide();
      ToastUtil.show(TIMEOUT_TEXT, 'long');
    }, delay * 1000);
  },

  beforeSendHandle(): void {
    state.startTime = Date.now();
    // The timeout starts only once the indicator shows, so its seconds add to the show delay: 0.5
    // + 30 gives 30.5. The empty title is shown as none.
    state.showTimer = PageScheduler.setTimeout(() => {
      SpinnerUtil.showSpinner(LOADING_TEXT, '', true, requestTimeoutSec);
    }, loadingIconDelayShowSec * 1000);
  },

  /** Called first by handlers of requests that ran the send hook. */
  returnHandle(keep?: boolean): void {
    // With a delay of 0.5 s, an answer after 300 ms is quick and one after 2000 ms is not. Without
    // a recorded start the answer counts as not quick.
    const quick =
      state.startTime !== null && Date.now() - state.startTime < loadingIconDelayShowSec * 1000;
    if (quick) SpinnerUtil.cancelShowTimer();
    else SpinnerUtil.hideSpinner(1);
    if (keep === true) SpinnerUtil.showSpinner();
  },

  cancelShowTimer(): void {
    PageScheduler.clearTimeout(state.showTimer);
    state.showTimer = undefined;
  },
};
