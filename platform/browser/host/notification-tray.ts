/** The panel "通知": the local notifications scheduled on the phone; a tap opens one. */
import type { LocalNotification } from '../../definitions.ts';

const REPEAT_LABELS: Record<NonNullable<LocalNotification['every']>, string> = {
  minute: '每分钟',
  hour: '每小时',
  day: '每天',
  week: '每周',
  month: '每月',
  year: '每年',
};

/** When a notification is due, as the tray shows it: "每天 07:05" or "2026-03-01 07:05". */
export function dueText(notification: Pick<LocalNotification, 'at' | 'every'>): string {
  const at = new Date(notification.at);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (notification.every) return `${REPEAT_LABELS[notification.every] ?? notification.every} ${time}`;
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}

export class NotificationTray {
  constructor(
    private readonly list: HTMLElement,
    private readonly tap: (notification: LocalNotification) => void,
  ) {}

  show(notifications: LocalNotification[]): void {
    if (notifications.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'panel-empty';
      empty.textContent = '暂无通知';
      this.list.replaceChildren(empty);
      return;
    }
    const sorted = [...notifications].sort((a, b) => a.at - b.at);
    this.list.replaceChildren(...sorted.map((notification) => this.item(notification)));
  }

  private item(notification: LocalNotification): HTMLElement {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'notification';
    item.dataset.testid = 'sim-notification';
    item.dataset.id = String(notification.id);
    const head = document.createElement('span');
    head.className = 'notification-head';
    const title = document.createElement('strong');
    title.textContent = notification.title;
    const due = document.createElement('time');
    due.dateTime = new Date(notification.at).toISOString();
    due.textContent = dueText(notification);
    head.append(title, due);
    const text = document.createElement('span');
    text.className = 'notification-text';
    text.textContent = notification.text;
    item.append(head, text);
    item.addEventListener('click', () => this.tap(notification));
    return item;
  }
}
