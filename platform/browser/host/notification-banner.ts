/** A raised notification shown for a moment over the top of the phone's screen; a tap opens it. */
import './notifications.css';

const SHOWN_MS = 5000;

export interface BannerContent {
  title: string;
  text: string;
  /** Name of the sender shown above the title ("预约练习", "推送消息"). */
  source: string;
  open(): void;
}

export class NotificationBanner {
  private readonly layer: HTMLElement;
  private shown: { element: HTMLElement; timer: number } | null = null;

  constructor(viewport: HTMLElement) {
    this.layer = document.createElement('div');
    this.layer.className = 'banner-layer';
    viewport.append(this.layer);
  }

  show(content: BannerContent): void {
    this.hide();
    const banner = document.createElement('button');
    banner.type = 'button';
    banner.className = 'notification-banner';
    banner.dataset.testid = 'sim-banner';
    const source = document.createElement('small');
    source.textContent = content.source;
    const title = document.createElement('strong');
    title.textContent = content.title;
    const text = document.createElement('span');
    text.textContent = content.text;
    banner.append(source, title, text);
    banner.addEventListener('click', () => {
      this.hide();
      content.open();
    });
    this.layer.append(banner);
    this.shown = { element: banner, timer: window.setTimeout(() => this.hide(), SHOWN_MS) };
  }

  hide(): void {
    if (!this.shown) return;
    window.clearTimeout(this.shown.timer);
    this.shown.element.remove();
    this.shown = null;
  }
}
