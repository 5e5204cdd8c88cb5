// The common layer, in its load order. Screens without the sign-in check import this directly.
import '../../platform/index.ts';
import '../plugins/lumora-plugin-secure-key/index.ts';
import '../config/global.ts';
import './util.spinner.ts';
import './util.toast.ts';
import './util.config.ts';
import './util.map.ts';
import './util.security.ts';
import './util.storage.ts';
import './util.business.ts';
import './util.device.ts';
import './util.string.ts';
import '../config/backbutton.ts';
import '../config/notification.ts';
import '../config/action.ts';
import '../config/key.ts';
import '../config/application.ts';
import './components.system.request.ts';
import './components.system.logger.ts';
import './components.control.backbutton.ts';
import './bussiness.version.check.ts';
import './components.control.notification.ts';

// A mark for measuring how long a screen takes to be ready.
import { bridge } from '../../platform/index.ts';
bridge.onReady(() => performance.mark('bridge-ready'));
