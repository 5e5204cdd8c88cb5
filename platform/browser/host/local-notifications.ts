/**
 * The phone's local notification service: it keeps the scheduled notifications and the ones
 * already raised (the notification area) in the phone's store, raises each when it falls due,
 * moves a repeating one on to its next time, and hands a tapped one to the app.
 *
 * A due time already past when a notification is scheduled: a one-off notification is raised
 * at once; a repeating one is first raised at its next time.
 */
import type { LocalNotification } from '../../definitions.ts';
import type { PhoneStore } from './phone-store.ts';

type RepeatUnit = NonNullable<LocalNotification['every']>;

const FIXED_UNITS: Partial<Record<RepeatUnit, number>> = {
  minute: 60_000,
  hour: 3_600_000,
  day: 86_400_000,
  week: 7 * 86_400_000,
};

/** The next time of a repeating notification after `at`, by the calendar for months and years. */
export function nextTime(at: number, every: RepeatUnit): number {
  const fixed = FIXED_UNITS[every];
  if (fixed !== undefined) {
    // Days and weeks follow the wall clock, so 07:05 stays 07:05 across a change of summer time.
    if (every === 'day' || every === 'week') {
      const next = new Date(at);
      next.setDate(next.getDate() + (every === 'day' ? 1 : 7));
      return next.getTime();
    }
    return at + fixed;
  }
  const next = new Date(at);
  if (every === 'month') next.setMonth(next.getMonth() + 1);
  else next.setFullYear(next.getFullYear() + 1);
  return next.getTime();
}

/** A repeating notification moved on to its first time after `now`; others unchanged. */
export function upcoming(notification: LocalNotification, now: number): LocalNotification {
  const { every } = notification;
  if (!every || !(every in FIXED_UNITS || every === 'month' || every === 'year')) return notification;
  let at = notification.at;
  while (at <= now) at = nextTime(at, every);
  return { ...notification, at };
}

/** Where the service shows what it holds. */
export interface NotificationView {
  show(scheduled: LocalNotification[], raised: LocalNotification[]): void;
}

export interface LocalNotificationParts {
  store: PhoneStore;
  view: NotificationView;
  /** A notification has just been raised (the phone shows it over the screen). */
  onRaise(notification: LocalNotification): void;
  now?: () => number;
}

const CHECK_INTERVAL_MS = 1000;

export class LocalNotificationService {
  private readonly now: () => number;

  constructor(private readonly parts: LocalNotificationParts) {
    this.now = parts.now ?? Date.now;
    this.refresh();
  }

  /** Raises what fell due while the simulator was closed, then checks every second. */
  start(): void {
    void this.check();
    setInterval(() => void this.check(), CHECK_INTERVAL_MS);
  }

  /** Scheduling under an id already scheduled or shown replaces that notification. */
  async schedule(notification: LocalNotification): Promise<void> {
    const state = this.parts.store.state;
    const entry = notification.every ? upcoming(notification, this.now()) : notification;
    state.notifications = [...state.notifications.filter((n) => n.id !== entry.id), entry];
    state.raisedNotifications = this.raised().filter((n) => n.id !== entry.id);
    await this.save();
    await this.check();
  }

  /** Cancels a notification: out of the schedule and out of the notification area. */
  async cancel(id: number): Promise<void> {
    const state = this.parts.store.state;
    state.notifications = state.notifications.filter((n) => n.id !== id);
    state.raisedNotifications = this.raised().filter((n) => n.id !== id);
    await this.save();
  }

  scheduled(): LocalNotification[] {
    return structuredClone(this.parts.store.state.notifications);
  }

  /** Raises a scheduled notification now, as if its time had come (a control of the desk). */
  async raiseNow(id: number): Promise<void> {
    const notification = this.parts.store.state.notifications.find((n) => n.id === id);
    if (notification) await this.raise([notification], this.now());
  }

  /**
   * A tap on a raised notification: it leaves the notification area unless it is kept after a
   * tap. Gives the notification to hand to the app, or null when it is no longer shown.
   */
  async tap(id: number): Promise<LocalNotification | null> {
    const notification = this.raised().find((n) => n.id === id) ?? null;
    if (notification && !notification.keepAfterTap) {
      this.parts.store.state.raisedNotifications = this.raised().filter((n) => n.id !== id);
      await this.save();
    }
    return notification && structuredClone(notification);
  }

  private async check(): Promise<void> {
    const now = this.now();
    const due = this.parts.store.state.notifications.filter((n) => n.at <= now);
    if (due.length > 0) await this.raise(due, now);
  }

  private async raise(notifications: LocalNotification[], now: number): Promise<void> {
    const state = this.parts.store.state;
    const ids = new Set(notifications.map((n) => n.id));
    // A repeating notification stays scheduled for its next time; a one-off one is done.
    state.notifications = state.notifications.flatMap((n) =>
      !ids.has(n.id) ? [n] : n.every ? [upcoming(n, now)] : [],
    );
    state.raisedNotifications = [...notifications, ...this.raised().filter((n) => !ids.has(n.id))];
    await this.save();
    notifications.forEach((n) => this.parts.onRaise(structuredClone(n)));
  }

  private raised(): LocalNotification[] {
    return this.parts.store.state.raisedNotifications;
  }

  private async save(): Promise<void> {
    this.refresh();
    await this.parts.store.save();
  }

  private refresh(): void {
    this.parts.view.show(this.scheduled(), structuredClone(this.raised()));
  }
}
