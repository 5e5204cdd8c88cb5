import { bridge } from '../../platform/index.ts';
import { LoginUtil } from './util.business.ts';
import { PageScheduler } from './util.scheduler.ts';

// Every screen with the sign-in check looks at the sign-in one second after loading
// (reading the store needs the app key, so the check waits for the bridge if need be).
PageScheduler.setTimeout(() => bridge.onReady(() => LoginUtil.checkLoginStatus()), 1000);
