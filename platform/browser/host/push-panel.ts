/**
 * The panel "推送": the push client of the phone. It shows this phone's client id, delivers a
 * message link (`type`, `id`) to the app as a tapped push notification would, and shows the
 * messages that the reference service pushes to this client id (its development feed), each of
 * which opens the app on its link when tapped.
 */
import type { BannerContent } from './notification-banner.ts';
import './notifications.css';

/** The app's own address scheme: links of it open the app. */
export const APP_SCHEME = 'tesvar';

/** The link that a push message of a kind and id opens; no id opens the message list. */
export function messageLink(type: string, id: string): string {
  const query = new URLSearchParams();
  if (type !== '') query.set('type', type);
  if (id !== '') query.set('id', id);
  const search = query.toString();
  return `${APP_SCHEME}://message${search ? `?${search}` : ''}`;
}

/** A message as the service's development feed reports it. */
export interface PushedMessage {
  seq: number;
  type: number | string;
  id: number | string;
  title: string;
}

export interface PushPanelParts {
  panel: HTMLElement;
  clientId(): string;
  /** Opens the app through a link of its address scheme. */
  openLink(url: string): void;
  showBanner(content: BannerContent): void;
  /** Address of the service's feed of messages pushed to a client id. */
  feedUrl?: string;
}

const KINDS: Array<[string, string]> = [
  ['1', '1 普通通知'],
  ['2', '2 行业动态'],
  ['3', '3 法规规范'],
  ['4', '4 鉴定公告'],
  ['', '（无 type）'],
];

const POLL_MS = 2000;
const KEPT_MESSAGES = 8;

export class PushPanel {
  private readonly clientLine: HTMLElement;
  private readonly messages: HTMLElement;
  private lastSeq = 0;

  constructor(private readonly parts: PushPanelParts) {
    const { panel } = parts;
    this.clientLine = document.createElement('p');
    this.clientLine.className = 'push-client';
    this.clientLine.dataset.testid = 'sim-push-client';
    this.messages = document.createElement('div');
    this.messages.className = 'push-messages';
    this.messages.dataset.testid = 'sim-push-messages';
    panel.append(this.clientLine, this.linkForm(), this.messages);
    this.showClient(false);
  }

  /** The app started the client and has been told its id. */
  showClient(reported: boolean): void {
    this.clientLine.textContent = `客户端 ID：${this.parts.clientId()}${reported ? '（已上报给应用）' : ''}`;
  }

  /** Polls the service's feed for messages pushed to this phone. */
  startFeed(): void {
    const feed = this.parts.feedUrl ?? '/dev/messages/push';
    let first = true;
    const poll = async () => {
      try {
        const address = `${feed}?cid=${encodeURIComponent(this.parts.clientId())}&after=${this.lastSeq}`;
        const response = await fetch(address, { cache: 'no-store' });
        // A service without the development routes has no feed: stop asking.
        if (response.status === 404) return;
        if (response.ok) {
          // What was pushed before the simulator opened is listed without showing it again.
          this.receive(((await response.json()) as { messages?: PushedMessage[] }).messages ?? [], !first);
          first = false;
        }
      } catch {
        // The service is away for a moment; ask again later.
      }
      setTimeout(() => void poll(), POLL_MS);
    };
    void poll();
  }

  private receive(messages: PushedMessage[], announce: boolean): void {
    for (const message of messages) {
      this.lastSeq = Math.max(this.lastSeq, message.seq);
      const link = messageLink(String(message.type), String(message.id));
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'notification notification-raised';
      item.dataset.testid = 'sim-push-message';
      const head = document.createElement('span');
      head.className = 'notification-head';
      const title = document.createElement('strong');
      title.textContent = message.title;
      const kind = document.createElement('time');
      kind.textContent = `type ${message.type} · id ${message.id}`;
      head.append(title, kind);
      item.append(head);
      item.addEventListener('click', () => this.parts.openLink(link));
      this.messages.prepend(item);
      if (announce) this.parts.showBanner({ source: '推送消息', title: message.title, text: '点按查看', open: () => this.parts.openLink(link) });
    }
    while (this.messages.childElementCount > KEPT_MESSAGES) this.messages.lastElementChild?.remove();
  }

  private linkForm(): HTMLElement {
    const form = document.createElement('form');
    form.className = 'push-form';
    const kindLabel = document.createElement('label');
    kindLabel.textContent = '类型';
    const kind = document.createElement('select');
    kind.dataset.testid = 'sim-push-type';
    for (const [value, label] of KINDS) kind.append(new Option(label, value));
    kindLabel.append(kind);
    const idLabel = document.createElement('label');
    idLabel.textContent = '消息 ID';
    const id = document.createElement('input');
    id.dataset.testid = 'sim-push-id';
    id.inputMode = 'numeric';
    id.autocomplete = 'off';
    idLabel.append(id);
    const send = document.createElement('button');
    send.type = 'submit';
    send.className = 'control';
    send.dataset.testid = 'sim-push-open';
    send.textContent = '打开链接';
    form.append(kindLabel, idLabel, send);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.parts.openLink(messageLink(kind.value, id.value.trim()));
    });
    return form;
  }
}
