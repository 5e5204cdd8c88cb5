/**
 * The rules of the back action, free of the page and the phone so they can be tested alone:
 * which address a screen goes back to, what one press of the back key does, and the
 * double-press rule of the screens from which the back key leaves the app.
 */
import { BACK_ADDRESS_SUFFIX } from '../config/key.ts';
import type { MapUtil } from './util.map.ts';
import { appAddress } from './util.navigation.ts';
import { StringUtil } from './util.string.ts';

export const EXIT = 'exit';
export const EXIT_TOAST_TEXT = '再按一次退出！';

/** Names of the back handlers a screen may register; `backFunc` names one of them. */
export const BACK_HANDLER_NAMES = ['return_back', 'get_back', 'go_back'] as const;
export type BackHandlerName = (typeof BACK_HANDLER_NAMES)[number];

/** What the shell knows of the current screen when it resolves its back address. */
export interface BackContext {
  /** The `backUrl` parameter of the address. */
  backUrl?: string;
  /** The `backFunc` parameter of the address. */
  backFunc?: string;
  /** The hidden field `backPage`. */
  backPage?: string;
}

/** The plain store entries that remember back addresses. */
export interface BackAddressStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function rememberedKey(backPage: string): string {
  return backPage + BACK_ADDRESS_SUFFIX;
}

/**
 * The back address of a screen, resolved once when the phone is ready. A `backUrl` is used
 * and remembered under the back-page name; without one the remembered address or the
 * back-page table's screen is used. Screens that leave the app ("exit") obey a `backUrl` but
 * never remember it. Only addresses of the app's own screens count; any other is ignored.
 */
export function resolveBackAddress(
  context: BackContext,
  store: BackAddressStore,
  table: MapUtil<string, string>,
): string | undefined {
  const backUrl = appAddress(context.backUrl);
  const backPage = StringUtil.isNotNullOrEmpty(context.backPage) ? context.backPage : undefined;
  if (backPage === EXIT) return backUrl;
  if (backUrl) {
    if (backPage) store.setItem(rememberedKey(backPage), backUrl);
    return backUrl;
  }
  if (!backPage) return undefined;
  return appAddress(store.getItem(rememberedKey(backPage))) ?? appAddress(table.get(backPage));
}

/** The back handler a `backFunc` value names ("go_back" or "go_back()"), if it is one of the three. */
export function backHandlerName(backFunc: string): BackHandlerName | undefined {
  const name = backFunc.endsWith('()') ? backFunc.slice(0, -2) : backFunc;
  return (BACK_HANDLER_NAMES as readonly string[]).includes(name) ? (name as BackHandlerName) : undefined;
}

export type BackStep =
  | { kind: 'handler'; name: BackHandlerName }
  | { kind: 'open'; address: string }
  | { kind: 'exit' }
  | { kind: 'nothing' };

/**
 * What one back action does, first match wins: the `backFunc` handler, the back address, the
 * exit rule, the back-page table, nothing. A `backFunc` that names no known handler spends
 * the press.
 */
export function backStep(
  context: BackContext,
  backAddress: string | undefined,
  table: MapUtil<string, string>,
): BackStep {
  if (StringUtil.isNotNullOrEmpty(context.backFunc)) {
    const name = backHandlerName(context.backFunc);
    return name ? { kind: 'handler', name } : { kind: 'nothing' };
  }
  const address = appAddress(backAddress);
  if (address) return { kind: 'open', address };
  if (context.backPage === EXIT) return { kind: 'exit' };
  if (StringUtil.isNotNullOrEmpty(context.backPage)) {
    const tableAddress = appAddress(table.get(context.backPage));
    if (tableAddress) return { kind: 'open', address: tableAddress };
  }
  return { kind: 'nothing' };
}

/** What the exit rule needs from the page and the phone. */
export interface ExitRuleParts {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  isAndroid(): boolean;
  showExitToast(): void;
  quit(): void;
}

export const EXIT_TOAST_DELAY_MS = 500;
export const EXIT_RESET_MS = 3000;
export const EXIT_MIN_GAP_MS = 1000;

/**
 * The double press that leaves the app. The first press is remembered (and, on Android, the
 * toast "再按一次退出！" follows half a second later); a press less than a second after the
 * remembered one is ignored; a later one quits. Three seconds without a press forget it; that
 * timer restarts at every press.
 */
export function createExitRule(parts: ExitRuleParts): { press(): void } {
  let rememberedPress: number | undefined;
  let resetTimer: number | undefined;
  return {
    press() {
      parts.clearTimeout(resetTimer);
      if (parts.isAndroid()) parts.setTimeout(() => parts.showExitToast(), EXIT_TOAST_DELAY_MS);
      resetTimer = parts.setTimeout(() => {
        rememberedPress = undefined;
        resetTimer = undefined;
      }, EXIT_RESET_MS);
      const now = parts.now();
      if (rememberedPress === undefined) {
        rememberedPress = now;
        return;
      }
      if (now - rememberedPress < EXIT_MIN_GAP_MS) return;
      parts.quit();
    },
  };
}
