/**
 * A stand-in app page for the simulator's own browser test: it uses the bridge as the app does
 * and lets the test read what happened.
 */
import { bridge } from '../../index.ts';

interface SecureKeyInfo {
  key: string;
  iv: string;
}

const log: string[] = [];
let secureKey: SecureKeyInfo | null = null;

bridge.beforeReady(async () => {
  secureKey = await bridge.exec<SecureKeyInfo>('SecureKey', 'getSecureKeyInfo', []);
  log.push('key');
});
bridge.onReady(() => log.push('ready'));

const options = new URLSearchParams(location.search);
if (options.has('backHandler')) bridge.on('backbutton', () => log.push('backbutton'));
if (options.has('quitOnPause')) bridge.on('pause', () => bridge.quit());
if (options.has('notifications')) {
  bridge.notifications.onClick((notification) => log.push(`tapped ${notification.id}`));
}
window.handleOpenURL = (url) => log.push(`link ${url}`);
bridge.on('pause', () => log.push('pause'));
bridge.on('resume', () => log.push('resume'));

Object.assign(window, { probe: { bridge, log, secureKey: () => secureKey } });
