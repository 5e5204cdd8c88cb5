import { bridge } from '../../platform/index.ts';
import { isAndroidAgent } from './util.device.ts';

export type SheetName = 'global' | 'customer' | 'style';

/**
 * The style-sheet choosers: each named sheet is linked in its Android or iOS variant, by the
 * user-agent text the bridge reports. The page stays hidden until its sheets have loaded so
 * that no unstyled frame shows.
 */
export function chooseStyleSheets(names: SheetName[], featureSheets: string[] = []): void {
  const variant = isAndroidAgent(bridge.userAgent()) ? 'android' : 'ios';
  document.documentElement.dataset.platform = variant;
  const hrefs = [...names.map((name) => `styles/${variant}/${name}.css`), ...featureSheets.map((f) => `styles/${f}.css`)];
  let pending = hrefs.length;
  const reveal = () => {
    pending--;
    if (pending <= 0) document.documentElement.style.removeProperty('visibility');
  };
  for (const href of hrefs) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', reveal);
    link.addEventListener('error', reveal);
    document.head.appendChild(link);
  }
  if (hrefs.length === 0) reveal();
  // Never leave the page hidden for long, whatever happens to a sheet.
  setTimeout(() => document.documentElement.style.removeProperty('visibility'), 1500);
}
