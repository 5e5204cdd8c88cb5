/**
 * The panel "短信": text messages the reference service "sent" through its development SMS
 * gateway, shown as they arrive. The service offers the feed only in development; without it
 * the panel stays hidden.
 */
import './sms-outbox.css';

/** One message of the development gateway's feed. */
export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  /** The code the message carries. */
  code: string;
  /** When it was sent, milliseconds since the epoch. */
  at: number;
}

export const OUTBOX_FEED = '/dev/sms-outbox';
const KEPT_MESSAGES = 20;

export class SmsOutbox {
  private readonly seen = new Set<number>();

  constructor(
    private readonly panel: HTMLElement,
    private readonly list: HTMLElement,
  ) {}

  /** Follows the service's feed; the browser reconnects by itself after a break. */
  connect(feed = OUTBOX_FEED): EventSource {
    const source = new EventSource(feed);
    source.addEventListener('sms', (event) => {
      try {
        this.add(JSON.parse((event as MessageEvent<string>).data) as OutboxMessage);
      } catch {
        // A message the panel cannot read is left out.
      }
    });
    source.addEventListener('open', () => {
      this.panel.hidden = false;
    });
    return source;
  }

  /** Shows a message at the top; one already shown (the feed repeats recent ones on reconnecting) is skipped. */
  add(message: OutboxMessage): void {
    if (this.seen.has(message.id)) return;
    this.seen.add(message.id);
    const item = document.createElement('li');
    item.className = 'sms';
    item.dataset.testid = 'sim-sms-message';
    item.dataset.phone = message.phone;
    const head = document.createElement('span');
    head.className = 'sms-head';
    const phone = document.createElement('span');
    phone.className = 'sms-phone';
    phone.textContent = message.phone;
    const time = document.createElement('time');
    const at = new Date(message.at);
    time.dateTime = at.toISOString();
    time.textContent = at.toLocaleTimeString('zh-CN', { hour12: false });
    head.append(phone, time);
    const code = document.createElement('strong');
    code.className = 'sms-code';
    code.dataset.testid = 'sim-sms-code';
    code.textContent = message.code;
    const text = document.createElement('span');
    text.className = 'sms-text';
    text.textContent = message.text;
    item.append(head, code, text);
    this.list.prepend(item);
    while (this.list.childElementCount > KEPT_MESSAGES) this.list.lastElementChild?.remove();
  }
}
