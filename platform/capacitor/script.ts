/** Where the shell's bridge lies beside the pages: built on its own (see vite.config.ts). */
export const NATIVE_BRIDGE_SCRIPT = 'native/capacitor-bridge.js';
