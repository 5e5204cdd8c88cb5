/*
 * Turns the loosely typed arguments of a toast call into the options the bridge takes, and passes
 * showing and hiding on to it.
 */
import { bridge } from '../../platform/index.ts';
import type { ToastOptions, ToastPosition } from '../../platform/definitions.ts';

/** The bridge toast for `show` given these arguments (their number matters). */
export function toastOptions(args: unknown[]): ToastOptions {
  // The count of arguments picks the defaults, not their values: an explicit undefined as the
  // second one still lands in case 2 and leaves the duration undefined.
  const [message, duration, position, offset] = args as [string, string, ToastPosition, number];
  switch (args.length) {
    case 1:
      return { message, duration: 'short', position: 'bottom', addPixelsY: -120 };
    case 2:
      return { message, duration, position: 'bottom', addPixelsY: -120 };
    case 3:
      return { message, duration, position, addPixelsY: position === 'bottom' ? -120 : 0 };
    case 4:
      return { message, duration, position, addPixelsY: offset };
    default:
      return { message: '', duration: 'short', position: 'bottom', addPixelsY: 0 };
  }
}

export const ToastUtil = {
  /** show(message[, duration[, position[, offsetPixels]]]) */
  show(...args: unknown[]): void {
    bridge.toast(toastOptions(args));
  },
  hide(): void {
    bridge.hideToast();
  },
};
