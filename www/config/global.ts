// Timings, in seconds.

export const loadingIconDelayShowSec = 0.5;
export const loadingIconDelayEscapeSec = 1;
export const requestTimeoutSec = 30;
/** Time of one break-through level run. */
export const intDiff = 60 * 10;
