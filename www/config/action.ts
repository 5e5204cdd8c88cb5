// Action identifiers of the deployment, and how each action is sent: one table per area of the
// app, so that a page carries only the actions its modules use.
export * from './actions/account.ts';
export * from './actions/appraisal.ts';
export * from './actions/breakthrough.ts';
export * from './actions/push.ts';
export * from './actions/review.ts';
export * from './actions/selftest.ts';
export * from './actions/statistics.ts';
export * from './actions/version.ts';
export { actionOptions, type ActionOptions } from './actions/define.ts';
