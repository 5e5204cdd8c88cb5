// The trainee's results and statistics: actions of our own, which a deployment may lack (the
// app then sends nothing and offers no statistics).
import { optionalAction } from './define.ts';

export const clientKey_url_selfTestResult: string | undefined = /* @__PURE__ */ optionalAction(__DEPLOYMENT__.actions.selfTestResult, 'selfTestResult', { type: 2, method: 'POST', waits: true, hooks: false });
export const clientKey_url_learningStatistics: string | undefined = /* @__PURE__ */ optionalAction(__DEPLOYMENT__.actions.learningStatistics, 'learningStatistics', { type: 2, method: 'POST', waits: false, hooks: true });
