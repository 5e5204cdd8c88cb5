/** The phone's status bar: clock, network, orientation lock and battery. */
import type { ConnectionType } from '../../definitions.ts';
import { clockText, type PhoneClock } from './phone-clock.ts';

/**
 * Attributes shared by all the icons. They are hidden from assistive technology, and their shapes
 * use `currentColor`, so they follow the text colour of the bar.
 */
const SVG = 'xmlns="http://www.w3.org/2000/svg" aria-hidden="true"';

function wifiIcon(): string {
  return `<svg ${SVG} viewBox="0 0 18 14" width="17" height="13">
    <path d="M9 13.2 6.6 10.7a3.4 3.4 0 0 1 4.8 0Z" fill="currentColor"/>
    <path d="M3.9 8a7.2 7.2 0 0 1 10.2 0" stroke="currentColor" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <path d="M1.2 5.1a11 11 0 0 1 15.6 0" stroke="currentColor" stroke-width="1.8" fill="none" stroke-linecap="round"/>
  </svg>`;
}

/**
 * Draws four bars of heights 3, 6, 9 and 12; `y` is 12 minus the height, so they all stand on the
 * same baseline. The first `filledBars` are opaque and the rest faint: with 3, only the tallest is
 * dimmed.
 */
function signalIcon(filledBars: number, crossed = false): string {
  const bars = [0, 1, 2, 3]
    .map((i) => {
      const height = 3 + i * 3;
      const opacity = i < filledBars ? 1 : 0.3;
      return `<rect x="${i * 4.5}" y="${12 - height}" width="3" height="${height}" rx="0.8" fill="currentColor" opacity="${opacity}"/>`;
    })
    .join('');
  // The cross lies over the two tallest bars at the right and is drawn after them, so it stays on
  // top.
  const cross = crossed
    ? '<path d="M11.5 6.5 16 11M16 6.5 11.5 11" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>'
    : '';
  return `<svg ${SVG} viewBox="0 0 17 12" width="17" height="12">${bars}${cross}</svg>`;
}

function ethernetIcon(): string {
  return `<svg ${SVG} viewBox="0 0 16 14" width="15" height="13">
    <rect x="1" y="3" width="14" height="8" rx="1.5" fill="none" stroke="currentColor" stroke-width="1.6"/>
    <path d="M5 11V8.5M8 11V8.5M11 11V8.5" stroke="currentColor" stroke-width="1.4"/>
  </svg>`;
}

/**
 * Returns markup that `draw` puts into `innerHTML`. The named generations get a label and full
 * bars, while plain `cellular` gets three bars and no label.
 */
function networkIcon(type: ConnectionType): string {
  switch (type) {
    case 'wifi':
      return wifiIcon();
    case 'ethernet':
      return ethernetIcon();
    case '4g':
    case '3g':
    case '2g':
      return `<span class="network-generation">${type.toUpperCase()}</span>${signalIcon(4)}`;
    case 'cellular':
      return signalIcon(3);
    case 'unknown':
      return `<span class="network-generation">?</span>${signalIcon(1)}`;
    case 'none':
      return signalIcon(0, true);
  }
}

/**
 * Expects a level from 0 to 1. The fill is at most 18 units wide, starting at 2.8, which leaves a
 * gap inside the outline; 0.82 gives 14.76, rounded to 15.
 */
function batteryIcon(level: number): string {
  const width = Math.round(18 * level);
  return `<svg ${SVG} viewBox="0 0 27 13" width="25" height="12">
    <rect x="0.8" y="0.8" width="22" height="11.4" rx="3" fill="none" stroke="currentColor" stroke-width="1.3" opacity="0.5"/>
    <rect x="2.8" y="2.8" width="${width}" height="7.4" rx="1.6" fill="currentColor"/>
    <path d="M24.6 4.5v4a2 2 0 0 0 0-4Z" fill="currentColor" opacity="0.5"/>
  </svg>`;
}

function rotationLockIcon(): string {
  return `<svg ${SVG} viewBox="0 0 14 14" width="13" height="13">
    <rect x="3.5" y="6.2" width="7" height="5.5" rx="1.2" fill="currentColor"/>
    <path d="M5 6.2V4.6a2 2 0 0 1 4 0v1.6" stroke="currentColor" stroke-width="1.3" fill="none"/>
  </svg>`;
}

/**
 * A fixed fraction, used for the title, the number shown (82) and the width of the fill.
 */
const BATTERY_LEVEL = 0.82;

export class StatusBar {
  private readonly clock: HTMLElement;
  private readonly icons: HTMLElement;
  /**
   * Drawn as wifi until the first `showNetwork` call.
   */
  private network: ConnectionType = 'wifi';
  private orientationLocked = false;

  constructor(
    element: HTMLElement,
    private readonly phoneClock: PhoneClock,
  ) {
    // Both children must already exist in `element`; without the clock, the first `tick` below
    // throws.
    this.clock = element.querySelector<HTMLElement>('.status-clock')!;
    this.icons = element.querySelector<HTMLElement>('.status-icons')!;
    // Fills in the clock at once instead of leaving it until the first interval fires a second
    // later.
    this.tick();
    window.setInterval(() => this.tick(), 1000);
    this.draw();
  }

  showNetwork(type: ConnectionType): void {
    this.network = type;
    this.draw();
  }

  showOrientationLock(locked: boolean): void {
    this.orientationLocked = locked;
    this.draw();
  }

  private tick(): void {
    const text = clockText(this.phoneClock.at(Date.now()));
    // Writes only when the text differs, so most ticks leave the DOM untouched.
    if (this.clock.textContent !== text) this.clock.textContent = text;
  }

  private draw(): void {
    // Rebuilds every icon from the fields, so a setter must store its value before calling this.
    // The old elements are discarded each time; keep no references to them.
    this.icons.innerHTML =
      (this.orientationLocked ? `<span class="status-icon" title="屏幕方向已锁定">${rotationLockIcon()}</span>` : '') +
      `<span class="status-icon status-network" data-network="${this.network}">${networkIcon(this.network)}</span>` +
      `<span class="status-icon status-battery" title="电量 ${Math.round(BATTERY_LEVEL * 100)}%">` +
      `<span class="battery-percent">${Math.round(BATTERY_LEVEL * 100)}</span>${batteryIcon(BATTERY_LEVEL)}</span>`;
  }
}
