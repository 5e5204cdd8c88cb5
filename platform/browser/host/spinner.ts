/** The spinner dialog: a modal wheel with an optional title and message. */

export class SpinnerLayer {
  /**
   * The backdrop currently in the layer, or null when no spinner is up.
   */
  private shown: HTMLElement | null = null;

  constructor(private readonly layer: HTMLElement) {}

  /** A fixed spinner stays until hidden; any other is also dismissed by a tap. */
  show(title: string | null, message: string | null, fixed: boolean): void {
    // Takes down any earlier spinner first: `shown` holds one element, so a second backdrop would
    // leave the first in the layer beyond the reach of `hide`.
    this.hide();
    const backdrop = document.createElement('div');
    backdrop.className = 'spinner-backdrop';
    backdrop.dataset.testid = 'sim-spinner';
    backdrop.dataset.fixed = String(fixed);
    const box = document.createElement('div');
    box.className = 'spinner-box';
    box.setAttribute('role', 'progressbar');
    // `||` lets an empty title fall through to the message, and an empty message to the default
    // label.
    box.setAttribute('aria-label', title || message || '加载中');
    const wheel = document.createElement('div');
    wheel.className = 'spinner-wheel';
    box.append(wheel);
    const texts = document.createElement('div');
    texts.className = 'spinner-texts';
    if (title) texts.append(textElement('spinner-title', title));
    if (message) texts.append(textElement('spinner-message', message));
    if (texts.childElementCount > 0) box.append(texts);
    backdrop.append(box);
    // Clicks bubble up from the box, so a tap on the wheel or texts dismisses too.
    if (!fixed) backdrop.addEventListener('click', () => this.hide());
    this.layer.append(backdrop);
    this.shown = backdrop;
  }

  /**
   * Does nothing when no spinner is up.
   */
  hide(): void {
    this.shown?.remove();
    this.shown = null;
  }
}

function textElement(className: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}
