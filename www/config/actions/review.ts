// The wrong-question book and the collected questions: action identifiers and how each action is sent.
import { action } from './define.ts';

/**
 * Needs a signed-in user, as type 2 encryption draws on that user; the same goes for each row
 * below.
 */
export const clientKey_url_wrongQuesList: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.wrongQuesList, 'wrongQuesList', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_wrongQuesDetail: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.wrongQuesDetail, 'wrongQuesDetail', { type: 2, method: 'POST', waits: true, hooks: true });
/**
 * The one row here without loading-indicator hooks. It still waits, so the list cannot be tapped
 * while a deletion is under way.
 */
export const clientKey_url_wrongQuesDelete: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.wrongQuesDelete, 'wrongQuesDelete', { type: 2, method: 'POST', waits: true, hooks: false });
export const clientKey_url_collectQuestionList: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.collectQuestionList, 'collectQuestionList', { type: 2, method: 'POST', waits: true, hooks: true });
export const clientKey_url_collectQuestionDetail: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.collectQuestionDetail, 'collectQuestionDetail', { type: 2, method: 'POST', waits: true, hooks: true });
