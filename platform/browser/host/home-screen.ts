/** The phone's home screen, drawn over the app while it is in the background or has ended. */
import { clockText, type PhoneClock } from './phone-clock.ts';

/**
 * Resolved against this module's own address, so the icon does not depend on the address of the
 * page that loads it.
 */
const appIconUrl = new URL('./images/app-icon.svg', import.meta.url).href;

export const APP_NAME = 'Tesvar';

export type HomeMode = 'paused' | 'ended';

/**
 * Must stay above OTHER_APPS, whose template strings read it while the module loads.
 */
const SVG = 'xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"';
/**
 * Each glyph is assigned to innerHTML by drawIcons, so it has to be fixed markup from this file;
 * labels are set as plain text.
 */
const OTHER_APPS: Array<{ label: string; colour: string; glyph: string }> = [
  {
    label: '电话',
    colour: '#34b45a',
    glyph: `<svg ${SVG}><path fill="#fff" d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1A17 17 0 0 1 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.2.2 2.4.6 3.6.1.3 0 .7-.2 1Z"/></svg>`,
  },
  {
    label: '信息',
    colour: '#3b9cf0',
    glyph: `<svg ${SVG}><path fill="#fff" d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Z"/></svg>`,
  },
  {
    label: '相机',
    colour: '#56606b',
    glyph: `<svg ${SVG}><path fill="#fff" d="M8 6l1.5-2h5L16 6h3a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2Z"/><circle cx="12" cy="12.5" r="3.6" fill="#56606b"/></svg>`,
  },
  {
    label: '设置',
    colour: '#8a929c',
    glyph: `<svg ${SVG}><circle cx="12" cy="12" r="6.5" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="3.2 1.9"/><circle cx="12" cy="12" r="2.6" fill="#fff"/></svg>`,
  },
];

export class HomeScreen {
  private readonly clock: HTMLElement;
  private readonly date: HTMLElement;
  private readonly grid: HTMLElement;
  private readonly note: HTMLElement;
  /**
   * Names from the latest show(), without duplicates or the app's own name; drawIcons reads them.
   */
  private shortcuts: string[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly launchApp: () => void,
    private readonly phoneClock: PhoneClock,
  ) {
    // Replaces whatever the element held. The lookups below assert that their element exists, so
    // the class names here and there must change together.
    element.innerHTML = `
      <div class="home-clock"></div>
      <div class="home-date"></div>
      <div class="home-note"></div>
      <div class="home-grid"></div>`;
    this.clock = element.querySelector<HTMLElement>('.home-clock')!;
    this.date = element.querySelector<HTMLElement>('.home-date')!;
    this.note = element.querySelector<HTMLElement>('.home-note')!;
    this.grid = element.querySelector<HTMLElement>('.home-grid')!;
    this.hide();
  }

  /** Shows the home screen with one icon per shortcut name (the app's own icon is always there). */
  show(mode: HomeMode, shortcuts: string[]): void {
    // The set keeps the first of equal names in order: ['Tesvar', 'A', 'B', 'A'] becomes ['A',
    // 'B'], since drawIcons adds the app's own icon itself.
    this.shortcuts = [...new Set(shortcuts)].filter((label) => label !== APP_NAME);
    this.element.hidden = false;
    this.element.dataset.mode = mode;
    this.note.textContent = mode === 'ended' ? `${APP_NAME} 已退出 · 点击图标重新打开` : '';
    // One reading serves clock and date, so the two cannot fall on different sides of midnight.
    // Both are written in the phone's time zone and stay as they are until the next show().
    const now = Date.now();
    this.clock.textContent = clockText(this.phoneClock.at(now));
    this.date.textContent = new Date(now).toLocaleDateString('zh-CN', { month: 'long', day: 'numeric', weekday: 'long', timeZone: this.phoneClock.timeZone });
    this.drawIcons();
  }

  hide(): void {
    this.element.hidden = true;
    delete this.element.dataset.mode;
  }

  private drawIcons(): void {
    // Replacing all children drops the old buttons along with their listeners, so repeated calls
    // of show() do not pile up icons.
    this.grid.replaceChildren(
      ...OTHER_APPS.map((app) => {
        const icon = iconElement(app.label);
        // A disabled button gets no clicks: the other apps are only scenery.
        icon.disabled = true;
        const picture = icon.querySelector<HTMLElement>('.home-icon-picture')!;
        picture.style.background = app.colour;
        picture.innerHTML = app.glyph;
        return icon;
      }),
      this.appIcon(APP_NAME, false),
      ...this.shortcuts.map((label) => this.appIcon(label, true)),
    );
  }

  /**
   * A shortcut differs from the app's icon in its label and class, but both start the app the same
   * way and the label is not passed on. Only the app's own icon carries the test id, so a lookup
   * by that id finds one element even when shortcuts are present.
   */
  private appIcon(label: string, shortcut: boolean): HTMLButtonElement {
    const icon = iconElement(label);
    icon.classList.add('home-icon-app');
    if (shortcut) icon.classList.add('home-icon-shortcut');
    else icon.dataset.testid = 'sim-app-icon';
    const picture = icon.querySelector<HTMLElement>('.home-icon-picture')!;
    const image = document.createElement('img');
    image.src = appIconUrl;
    // The label beside the picture already names the button, so the empty alternative text keeps
    // screen readers from announcing the image too.
    image.alt = '';
    picture.append(image);
    // Handed over as a bare function, so launchApp must not rely on its `this`.
    icon.addEventListener('click', this.launchApp);
    return icon;
  }
}

/**
 * The label goes in through textContent, so a shortcut name containing markup appears literally.
 * Callers find the empty picture span by its class and fill it.
 */
function iconElement(label: string): HTMLButtonElement {
  const icon = document.createElement('button');
  icon.type = 'button';
  icon.className = 'home-icon';
  const picture = document.createElement('span');
  picture.className = 'home-icon-picture';
  const name = document.createElement('span');
  name.className = 'home-icon-label';
  name.textContent = label;
  icon.append(picture, name);
  return icon;
}
