/**
 * The spinner dialog on a phone, drawn over the page as the simulator draws it over the screen:
 * same title, text and look; a fixed one takes no taps, any other is dismissed by a tap. While
 * it is shown the page below is inert, so neither taps nor keys nor a screen reader reach it.
 */
import spinnerStyle from '../browser/host/spinner.css?inline';
import { SpinnerLayer } from '../browser/host/spinner.ts';

const LAYER_STYLE = '.native-spinner-layer{position:fixed;inset:0;z-index:2147483647}';

export function createPageSpinner(): { show: SpinnerLayer['show']; hide: () => void } {
  let spinner: SpinnerLayer | null = null;
  let layer: HTMLElement | null = null;

  function ensureLayer(): SpinnerLayer {
    if (spinner && layer?.isConnected) return spinner;
    const style = document.createElement('style');
    style.textContent = LAYER_STYLE + spinnerStyle;
    layer = document.createElement('div');
    layer.className = 'native-spinner-layer';
    layer.hidden = true;
    document.head.append(style);
    document.documentElement.append(layer);
    spinner = new SpinnerLayer(layer);
    // A tap on a dismissible spinner removes it: the page comes back with it.
    new MutationObserver(() => {
      if (layer && layer.childElementCount === 0) release();
    }).observe(layer, { childList: true });
    return spinner;
  }

  function release(): void {
    if (layer) layer.hidden = true;
    if (document.body) document.body.inert = false;
  }

  return {
    show(title, message, fixed) {
      const shown = ensureLayer();
      shown.show(title, message, fixed);
      layer!.hidden = false;
      if (document.body) document.body.inert = true;
    },
    hide() {
      spinner?.hide();
      release();
    },
  };
}
