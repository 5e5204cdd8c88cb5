/**
 * The page shell's back control, on every screen. It finds the screen's navigation settings
 * by the page name, creates the hidden fields `backPage` and `code` (unless the page has its
 * own; the screens with a footer draw it from `code`, components.ui.footer.ts), and once the
 * phone is ready resolves the back address, points
 * the back arrow `back_lnk` at it, takes over the phone's back key and binds the left swipe
 * on the title bar `#topSlider`.
 */
import { bridge } from '../../platform/index.ts';
import { backbuttonMap } from '../config/backbutton.ts';
import { screenSettings } from '../config/screens.ts';
import {
  backStep,
  createExitRule,
  EXIT,
  EXIT_TOAST_TEXT,
  resolveBackAddress,
  type BackContext,
  type BackHandlerName,
} from './util.back.ts';
import { DeviceUtil } from './util.device.ts';
import { onSwipe } from './util.gesture.ts';
import { openPage, pageNameOf } from './util.navigation.ts';
import { closeTopOverlay } from './util.overlay.ts';
import { PageScheduler } from './util.scheduler.ts';
import { SecurityUtil } from './util.security.ts';
import { SpinnerUtil } from './util.spinner.ts';
import { PlainStorage } from './util.storage.ts';
import { ToastUtil } from './util.toast.ts';

const backHandlers = new Map<BackHandlerName, () => void>();

/** A screen's own back handler, called when the address names it in `backFunc`. */
export function registerBackHandler(name: BackHandlerName, handler: () => void): void {
  backHandlers.set(name, handler);
}

/**
 * The page's hidden field with the row's value; the screens table is the one place for it, so
 * a field of the page is only read as it is when the row has no value.
 */
function hiddenField(id: string, value: string | undefined): HTMLInputElement | null {
  const existing = document.getElementById(id);
  const field = existing instanceof HTMLInputElement ? existing : null;
  if (value === undefined) return field;
  // A new field is complete before it joins the page, so the page takes in one hidden input.
  const target = field ?? document.createElement('input');
  target.type = 'hidden';
  target.id = id;
  target.value = value;
  if (!field) document.body.insertBefore(target, document.body.firstChild);
  return target;
}

const settings = screenSettings(pageNameOf(location.pathname));
const backPageField = hiddenField('backPage', settings?.backPage);
hiddenField('code', settings?.footer?.code);

const context: BackContext = {
  backUrl: SecurityUtil.decryptUrlParam('backUrl'),
  backFunc: SecurityUtil.decryptUrlParam('backFunc'),
  backPage: backPageField?.value,
};
let backAddress: string | undefined;

const exitRule = createExitRule({
  now: () => Date.now(),
  setTimeout: (callback, ms) => PageScheduler.setTimeout(callback, ms),
  clearTimeout: (id) => PageScheduler.clearTimeout(id),
  isAndroid: () => DeviceUtil.isAndroid(),
  showExitToast: () => ToastUtil.show(EXIT_TOAST_TEXT, 'short', 'bottom', -120),
  quit: () => bridge.quit(),
});

/** The back key, the left swipe: one action. Nothing happens while a waiting request runs. */
function backAction(): void {
  if (PageScheduler.isBusy()) return;
  SpinnerUtil.hideSpinner();
  // An open sheet, card or picture box closes first.
  if (closeTopOverlay()) return;
  const step = backStep(context, backAddress, backbuttonMap);
  switch (step.kind) {
    case 'handler':
      backHandlers.get(step.name)?.();
      break;
    case 'open':
      openPage(step.address);
      break;
    case 'exit':
      exitRule.press();
      break;
    case 'nothing':
      break;
  }
}

function bindSwipe(): void {
  const titleBar = document.getElementById('topSlider');
  if (!settings?.swipe || !titleBar) return;
  onSwipe(titleBar, { left: backAction });
}

bridge.onReady(() => {
  SpinnerUtil.hideSpinner();
  backAddress = resolveBackAddress(context, PlainStorage, backbuttonMap);
  const backLink = document.getElementById('back_lnk');
  if (context.backPage !== EXIT && backAddress && backLink instanceof HTMLAnchorElement) {
    backLink.setAttribute('href', backAddress);
  }
  bridge.on('backbutton', backAction);
  bindSwipe();
  // From here the page answers the back key itself (browser tests wait for this mark).
  document.documentElement.dataset.backControl = 'ready';
});
