/** The bridge's toast over the Toast plugin, which knows two lengths and three positions, no offset. */
import type { ShowOptions } from '@capacitor/toast';
import type { ToastOptions } from '../definitions.ts';
import { toastPlacement } from '../browser/host/toast.ts';

/** How long the phone shows its two lengths, in milliseconds (Android's values). */
const SHORT_MS = 2000;
const LONG_MS = 3500;

/** The toast the plugin shows for the bridge's options: a time in milliseconds becomes the nearer length. */
export function nativeToast(options: ToastOptions): ShowOptions {
  const { durationMs, position } = toastPlacement(options);
  const duration = durationMs - SHORT_MS <= LONG_MS - durationMs ? 'short' : 'long';
  return { text: String(options.message ?? ''), duration, position };
}
