import { bridge } from '../../platform/index.ts';
import { isAndroidAgent } from './util.device.ts';

/**
 * Every page links its style sheets from its head, so they load beside its scripts and hold
 * the first frame; the Android and iOS variants of the sheets are rules scoped by
 * `data-platform` on `<html>`. The page stays hidden (`visibility:hidden` on `<html>`) until
 * this has picked the variant by the user-agent text the bridge reports, so no frame shows
 * the wrong one.
 */
export function showStyledPage(): void {
  document.documentElement.dataset.platform = isAndroidAgent(bridge.userAgent()) ? 'android' : 'ios';
  document.documentElement.style.removeProperty('visibility');
}
