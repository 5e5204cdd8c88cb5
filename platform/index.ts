/**
 * The app's one way to the phone. In the native shell on a phone, Capacitor's runtime is there
 * before the page's scripts and says so: the page then waits for the shell's bridge, built as a
 * script of its own beside the pages, which the simulator never loads; everywhere else the page
 * runs in the browser phone simulator.
 */
import type { Bridge } from './definitions.ts';
import { createBrowserBridge } from './browser/page.ts';
import { NATIVE_BRIDGE_SCRIPT } from './capacitor/script.ts';

export type * from './definitions.ts';

function onNativePlatform(): boolean {
  const runtime = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return runtime?.isNativePlatform?.() === true;
}

async function loadNativeBridge(): Promise<Bridge> {
  const shell = (await import(/* @vite-ignore */ new URL(NATIVE_BRIDGE_SCRIPT, location.href).href)) as {
    createCapacitorBridge(): Bridge;
  };
  return shell.createCapacitorBridge();
}

export const bridge: Bridge = onNativePlatform() ? await loadNativeBridge() : createBrowserBridge();
