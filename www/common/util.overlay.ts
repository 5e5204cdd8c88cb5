/**
 * Overlays of a screen: choice sheets, the answer card, the picture box, pop-ups. While one is
 * open the rest of the page is inert (nothing behind its mask takes focus or taps), focus is
 * inside it, Escape and the phone's back key close it, and on closing focus goes back to where
 * it was. Controls drawn as options or buttons without being buttons take Enter and Space.
 */

interface OpenOverlay {
  box: HTMLElement;
  close: () => void;
  opener: Element | null;
  inerted: HTMLElement[];
}

const open: OpenOverlay[] = [];

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

export interface OverlayOptions {
  /** Elements that stay live beside the box, such as its mask (a tap on it closes the box). */
  keep?: (HTMLElement | null | undefined)[];
  /** Where focus goes; by default the first control of the box, or the box itself. */
  focus?: HTMLElement | null;
}

/**
 * Marks `box` as open: `close` is what closes it (the screen's own function, which calls
 * `overlayClosed`); a box that is open already only takes focus again.
 */
export function openOverlay(box: HTMLElement, close: () => void, options: OverlayOptions = {}): void {
  const existing = open.find((entry) => entry.box === box);
  if (existing) {
    existing.close = close;
  } else {
    const keep = new Set<Element>([box, ...(options.keep ?? []).filter((e): e is HTMLElement => !!e)]);
    const inerted: HTMLElement[] = [];
    for (let node: HTMLElement = box; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const sibling of node.parentElement.children) {
        if (sibling === node || keep.has(sibling) || !(sibling instanceof HTMLElement) || sibling.inert) continue;
        sibling.inert = true;
        inerted.push(sibling);
      }
    }
    open.push({ box, close, opener: document.activeElement, inerted });
  }
  let target = options.focus ?? box.querySelector<HTMLElement>(FOCUSABLE);
  if (!target) {
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
    target = box;
  }
  target.focus({ preventScroll: true });
}

/** Called when `box` has been hidden: the page is live again and focus goes back. */
export function overlayClosed(box: HTMLElement): void {
  const at = open.findIndex((entry) => entry.box === box);
  if (at < 0) return;
  const [entry] = open.splice(at, 1);
  for (const element of entry!.inerted) element.inert = false;
  const opener = entry!.opener;
  if (opener instanceof HTMLElement && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.at(-1);
  if (!top) return false;
  top.close();
  overlayClosed(top.box);
  return true;
}

export function isOverlayOpen(): boolean {
  return open.length > 0;
}

/** Options, menu entries and other non-button controls drawn as buttons. */
const KEY_CONTROLS = '[role="option"], [role="button"], [role="menuitem"], [role="tab"], input[readonly][aria-haspopup]';

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (closeTopOverlay()) event.preventDefault();
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.(KEY_CONTROLS) || target.localName === 'button') return;
  if (target.localName === 'a' && target.hasAttribute('href') && event.key === 'Enter') return;
  event.preventDefault();
  target.click();
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown);
