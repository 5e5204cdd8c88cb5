// The version check of every screen: action identifiers and how each action is sent.
import { action } from './define.ts';

export const clientKey_url_appVersionCheck: string = /* @__PURE__ */ action(__DEPLOYMENT__.actions.appVersionCheck, 'appVersionCheck', { type: 1, method: 'GET', waits: false, hooks: false });
