/**
 * The app's one way to the phone. Today every page runs in the browser phone simulator; a
 * native shell will publish its own bridge, and this is the place that will pick it.
 */
import type { Bridge } from './definitions.ts';
import { createBrowserBridge } from './browser/page.ts';

export type * from './definitions.ts';

function createBridge(): Bridge {
  // A native implementation goes here, chosen when the shell's runtime is present.
  return createBrowserBridge();
}

export const bridge: Bridge = createBridge();
