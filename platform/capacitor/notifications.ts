/**
 * The bridge's local notifications over the LocalNotifications plugin. A repeating reminder is
 * scheduled by the calendar fields it repeats on (`schedule.on`): `at` with `repeats` would
 * repeat by its distance from now and `every` ignores `at`. A one-off time already past is
 * raised at once, as Android would otherwise drop it without a word. The bridge's own record
 * rides in `extra`, so that the pending list and a tap give it back as it was scheduled.
 */
import type { LocalNotificationSchema, PendingLocalNotificationSchema, ScheduleOn } from '@capacitor/local-notifications';
import type { Bridge, LocalNotification } from '../definitions.ts';
import { LocalNotifications } from './plugins.ts';

type Every = NonNullable<LocalNotification['every']>;

/** The calendar fields of `at` that each repeat unit fixes (Android counts months from 0). */
function repeatFields(every: Every, at: Date, platform: string): ScheduleOn {
  const time = { hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() };
  switch (every) {
    case 'minute':
      return { second: time.second };
    case 'hour':
      return { minute: time.minute, second: time.second };
    case 'day':
      return time;
    case 'week':
      return { weekday: at.getDay() + 1, ...time };
    case 'month':
      return { day: at.getDate(), ...time };
    case 'year':
      return { month: at.getMonth() + (platform === 'android' ? 0 : 1), day: at.getDate(), ...time };
  }
}

/** The plugin's notification for the bridge's record, seen at `now` on `platform` ("android" or "ios"). */
export function nativeNotification(record: LocalNotification, now: number, platform: string): LocalNotificationSchema {
  const notification: LocalNotificationSchema = {
    id: record.id,
    title: record.title,
    body: record.text,
    autoCancel: !record.keepAfterTap,
    extra: { record },
  };
  const at = new Date(record.at);
  if (record.every) {
    notification.schedule = { on: repeatFields(record.every, at, platform), allowWhileIdle: true };
  } else if (record.at > now) {
    notification.schedule = { at, allowWhileIdle: true };
  }
  return notification;
}

/** The bridge's record kept with a notification; a notification scheduled by others has none. */
export function bridgeRecord(notification: Pick<PendingLocalNotificationSchema, 'extra'>): LocalNotification | null {
  const record = (notification.extra as { record?: LocalNotification } | undefined)?.record;
  return record && typeof record.id === 'number' ? record : null;
}

/**
 * Reminders wait in an outbox kept by the phone's page storage until the plugin has taken them:
 * Android refuses to schedule before the trainee allowed notifications, and the page that
 * schedules a reminder leaves right after, before any answer could come back. The question is
 * asked once per run of the app; the outbox goes out on the next page or when the app comes
 * back from the question (resume), once it is allowed, and is dropped when it is refused.
 */
const OUTBOX = 'tesvar-notification-outbox';
const ASKED = 'tesvar-notification-permission-asked';
const GRANTED = 'tesvar-notification-permission-granted';

function outbox(): LocalNotificationSchema[] {
  try {
    const kept: unknown = JSON.parse(localStorage.getItem(OUTBOX) ?? '[]');
    return Array.isArray(kept) ? (kept as LocalNotificationSchema[]) : [];
  } catch {
    return [];
  }
}

function keep(notifications: LocalNotificationSchema[]): void {
  if (notifications.length > 0) localStorage.setItem(OUTBOX, JSON.stringify(notifications));
  else localStorage.removeItem(OUTBOX);
}

const without = (notifications: LocalNotificationSchema[], ids: number[]) => notifications.filter(({ id }) => !ids.includes(id));

/** The permission, asked for straight away (the plugin answers a decided one without asking). */
async function permission(ask: boolean): Promise<'granted' | 'waiting' | 'refused'> {
  const asking = ask && !sessionStorage.getItem(ASKED);
  if (asking) sessionStorage.setItem(ASKED, '1');
  const { display } = await (asking ? LocalNotifications.requestPermissions() : LocalNotifications.checkPermissions());
  if (display === 'granted') sessionStorage.setItem(GRANTED, '1');
  return display === 'granted' ? 'granted' : display.startsWith('prompt') ? 'waiting' : 'refused';
}

async function send(notifications: LocalNotificationSchema[]): Promise<void> {
  await LocalNotifications.schedule({ notifications });
  keep(without(outbox(), notifications.map(({ id }) => id)));
}

/** Schedules what waits in the outbox once notifications are allowed; asks at most once per run. */
export async function sendWaitingNotifications(ask = false): Promise<void> {
  const waiting = outbox();
  if (waiting.length === 0) return;
  const allowed = await permission(ask);
  if (allowed === 'granted') await send(waiting);
  else if (allowed === 'refused') keep([]);
}

export function createNotifications(platform: string, report: (handler: () => void) => void): Bridge['notifications'] {
  return {
    async schedule(record) {
      const notification = nativeNotification(record, Date.now(), platform);
      keep([...without(outbox(), [record.id]), notification]);
      if (sessionStorage.getItem(GRANTED)) await send([notification]);
      else await sendWaitingNotifications(true);
    },
    async cancel(id) {
      keep(without(outbox(), [id]));
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async getAll() {
      const { notifications } = await LocalNotifications.getPending();
      const scheduled = notifications.map(({ id }) => id);
      return [...notifications, ...without(outbox(), scheduled)].map(bridgeRecord).filter((record) => record !== null);
    },
    onClick(callback) {
      void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const record = bridgeRecord(notification);
        if (record) report(() => callback(record));
      });
    },
  };
}
