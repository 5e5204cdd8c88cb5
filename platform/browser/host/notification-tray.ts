/**
 * The panel "通知": the notification area of the phone (raised local notifications, a tap opens
 * one in the app) and the notifications still scheduled (each can be raised at once).
 */
import type { LocalNotification } from '../../definitions.ts';
import type { NotificationView } from './local-notifications.ts';
import { dateText, timeText, type PhoneClock } from './phone-clock.ts';
import './notifications.css';

/**
 * Typed as a full Record, so a repeat unit added to the definitions fails to compile until it has
 * a label here.
 */
const REPEAT_LABELS: Record<NonNullable<LocalNotification['every']>, string> = {
  minute: '每分钟',
  hour: '每小时',
  day: '每天',
  week: '每周',
  month: '每月',
  year: '每年',
};

/** When a notification is due on the phone's clock, as the tray shows it: "每天 07:05" or "2026-03-01 07:05". */
export function dueText(notification: Pick<LocalNotification, 'at' | 'every'>, clock: PhoneClock): string {
  // Converted in the phone's time zone, which can differ from the browser's.
  const at = clock.at(notification.at);
  // A stored unit without a label is shown by its raw name: "quarter" due at 7:05 gives "quarter
  // 07:05".
  if (notification.every) return `${REPEAT_LABELS[notification.every] ?? notification.every} ${timeText(at)}`;
  return `${dateText(at)} ${timeText(at)}`;
}

/**
 * The tray never edits its own list. An action goes to the notification service, which changes the
 * stored state and calls show again with the result.
 */
export interface TrayActions {
  /** A tap on a raised notification. */
  tap(id: number): void;
  /** Raises a scheduled notification now. */
  raiseNow(id: number): void;
}

export class NotificationTray implements NotificationView {
  constructor(
    private readonly list: HTMLElement,
    private readonly actions: TrayActions,
    private readonly clock: PhoneClock,
  ) {}

  /**
   * Rebuilds the whole list on each call, so nothing from an earlier call survives, including
   * click listeners.
   */
  show(scheduled: LocalNotification[], raised: LocalNotification[]): void {
    if (scheduled.length === 0 && raised.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'panel-empty';
      empty.textContent = '暂无通知';
      this.list.replaceChildren(empty);
      return;
    }
    const parts: HTMLElement[] = [];
    if (raised.length > 0) {
      // Keeps the order received; the service puts the latest raised first.
      parts.push(heading('通知栏'), ...raised.map((n) => this.raisedItem(n)));
    }
    if (scheduled.length > 0) {
      // Soonest first. Sorting works in place, so a copy is sorted and the caller's array keeps
      // its order.
      const sorted = [...scheduled].sort((a, b) => a.at - b.at);
      parts.push(heading('已预约'), ...sorted.map((n) => this.scheduledItem(n)));
    }
    this.list.replaceChildren(...parts);
  }

  private raisedItem(notification: LocalNotification): HTMLElement {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'notification notification-raised';
    item.dataset.testid = 'sim-notification-raised';
    item.dataset.id = String(notification.id);
    item.append(head(notification, '点按打开'), body(notification));
    item.addEventListener('click', () => this.actions.tap(notification.id));
    return item;
  }

  /**
   * A div rather than a button like the raised item, because it holds a button of its own and HTML
   * does not allow one inside another.
   */
  private scheduledItem(notification: LocalNotification): HTMLElement {
    const item = document.createElement('div');
    item.className = 'notification notification-scheduled';
    item.dataset.testid = 'sim-notification';
    item.dataset.id = String(notification.id);
    const raise = document.createElement('button');
    raise.type = 'button';
    raise.className = 'notification-raise';
    raise.dataset.testid = 'sim-notification-raise';
    raise.textContent = '立即提醒';
    // The visible text is the same on each of these buttons, so the label adds the title to tell
    // them apart for screen readers.
    raise.setAttribute('aria-label', `立即提醒：${notification.title}`);
    raise.addEventListener('click', () => this.actions.raiseNow(notification.id));
    item.append(head(notification, dueText(notification, this.clock)), body(notification), raise);
    return item;
  }
}

function heading(text: string): HTMLElement {
  const title = document.createElement('h3');
  title.className = 'notification-group';
  title.textContent = text;
  return title;
}

function head(notification: LocalNotification, note: string): HTMLElement {
  const head = document.createElement('span');
  head.className = 'notification-head';
  const title = document.createElement('strong');
  title.textContent = notification.title;
  const due = document.createElement('time');
  // The machine-readable time is the due instant in UTC, even where the visible note is a prompt
  // to tap. An at of 0 gives 1970-01-01T00:00:00.000Z; NaN throws a RangeError, which would end
  // show before the old list is replaced.
  due.dateTime = new Date(notification.at).toISOString();
  due.textContent = note;
  head.append(title, due);
  return head;
}

function body(notification: LocalNotification): HTMLElement {
  const text = document.createElement('span');
  text.className = 'notification-text';
  // Set as text, so any markup in a notification appears literally.
  text.textContent = notification.text;
  return text;
}
