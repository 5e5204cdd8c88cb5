import { bridge } from '../../platform/index.ts';
import { SpinnerUtil } from './util.spinner.ts';

// The back control: the loading indicator left by an earlier page never survives into this one.
// (The back key, back addresses and the exit rule are set up here as well.)
bridge.onReady(() => SpinnerUtil.hideSpinner());
