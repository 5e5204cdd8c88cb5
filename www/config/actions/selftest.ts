// Self-test practice: selection, strategies, papers, error reports and collecting: action identifiers and how each action is sent.
import { action } from './define.ts';

/**
 * As with the next row, the page takes no taps until the handlers have run, so a choice cannot
 * change while its answer is pending.
 */
export const clientKey_url_craft: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.craft, 'craft', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_question_bank: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.question_bank, 'question_bank', { type: 2, method: 'POST', waits: true, hooks: true });
/**
 * This row and the next run the loading-indicator hooks without holding the page: taps and timers
 * go on while the request is under way.
 */
export const clientKey_url_standard_self_testing: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.standard_self_testing, 'standard_self_testing', { type: 2, method: 'POST', waits: false, hooks: true });
export const clientKey_url_custom_self_testing: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.custom_self_testing, 'custom_self_testing', { type: 2, method: 'POST', waits: false, hooks: true });
/**
 * Neither holds the page nor runs the hooks, so nothing tells the trainee that this request is
 * running.
 */
export const clientKey_url_getPaperIsNull: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.getPaperIsNull, 'getPaperIsNull', { type: 2, method: 'POST', waits: false, hooks: false });
/**
 * The reverse of the self-testing rows: this one and the next two hold the page but run no
 * loading-indicator hooks.
 */
export const clientKey_url_examPaperContent: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.examPaperContent, 'examPaperContent', { type: 2, method: 'POST', waits: true, hooks: false });
export const clientKey_url_AddWrongQuestion: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.AddWrongQuestion, 'AddWrongQuestion', { type: 2, method: 'POST', waits: true, hooks: false });
export const clientKey_url_collectQuestion: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.collectQuestion, 'collectQuestion', { type: 2, method: 'POST', waits: true, hooks: false });
/**
 * Both holds the page and runs the hooks, unlike the three rows before it.
 */
export const clientKey_url_error_correction: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.error_correction, 'error_correction', { type: 2, method: 'POST', waits: true, hooks: true });
