// Break-through practice: action identifiers and how each action is sent.
import { action } from './define.ts';

/**
 * The three rows share one set of options. Changing `waits` here would let taps and timers go on
 * while the answer is still being handled.
 */
export const clientKey_url_getBreakThroughInfo: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.getBreakThroughInfo, 'getBreakThroughInfo', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_enterBreakThroughDetail: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.enterBreakThroughDetail, 'enterBreakThroughDetail', { type: 2, method: 'POST', waits: true, hooks: true });
/**
 * Held like the reads above, so a second tap cannot send the record again before the first answer
 * is handled.
 */
export const clientKey_url_insert_breakThroughInfo: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.insert_breakThroughInfo, 'insert_breakThroughInfo', { type: 2, method: 'POST', waits: true, hooks: true });
