// Push registration and the message centre: action identifiers and how each action is sent.
import { action } from './define.ts';

export const clientKey_url_singlePush: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.singlePush, 'singlePush', { type: 2, method: 'GET', waits: false, hooks: false });
export const clientKey_url_pushNoticeList: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.pushNoticeList, 'pushNoticeList', { type: 2, method: 'POST', waits: false, hooks: true });
export const clientKey_url_pushNoticeDetail: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.pushNoticeDetail, 'pushNoticeDetail', { type: 2, method: 'POST', waits: false, hooks: true });
export const clientKey_url_pushNoticeDelete: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.pushNoticeDelete, 'pushNoticeDelete', { type: 2, method: 'POST', waits: true, hooks: false });
