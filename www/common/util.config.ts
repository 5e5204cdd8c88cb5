import { loadingIconDelayEscapeSec } from '../config/global.ts';
import { SpinnerUtil } from './util.spinner.ts';

/** Global request hooks of the loading indicator. */
export const requestHooks = {
  beforeSend(): void {
    SpinnerUtil.beforeSendHandle();
  },
  /** After the screen's success or error handler has run. */
  complete(): void {
    SpinnerUtil.cancelShowTimer();
    SpinnerUtil.hideSpinner(loadingIconDelayEscapeSec);
  },
};
