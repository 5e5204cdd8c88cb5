/**
 * The app's one way to the phone. In the native shell on a phone, Capacitor's runtime is there
 * before the page's scripts and says so: the shell's bridge is then loaded from its own script,
 * which no other page ever loads; everywhere else the page runs in the browser phone simulator.
 */
import type { Bridge } from './definitions.ts';
import { createBrowserBridge } from './browser/page.ts';
import { NATIVE_BRIDGE_SCRIPT } from './capacitor/script.ts';
import { deferredBridge } from './deferred-bridge.ts';

export type * from './definitions.ts';


function onNativePlatform(): boolean {
  const runtime = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return runtime?.isNativePlatform?.() === true;
}

function createBridge(): Bridge {
  if (!onNativePlatform()) return createBrowserBridge();
  const address = new URL(NATIVE_BRIDGE_SCRIPT, location.href).href;
  const shell = import(/* @vite-ignore */ address) as Promise<{ createCapacitorBridge(): Bridge }>;
  return deferredBridge(shell.then((module) => module.createCapacitorBridge()));
}

export const bridge: Bridge = createBridge();
