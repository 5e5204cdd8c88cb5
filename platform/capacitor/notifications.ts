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

const PERMISSION_REFUSED = '未获得通知权限';

export function createNotifications(platform: string, report: (handler: () => void) => void): Bridge['notifications'] {
  let permission: Promise<boolean> | null = null;
  // Asked once per page: Android and iOS show their question only the first time anyway.
  const allowed = () =>
    (permission ??= LocalNotifications.checkPermissions()
      .then(({ display }) => (display.startsWith('prompt') ? LocalNotifications.requestPermissions() : { display }))
      .then(({ display }) => display === 'granted'));

  return {
    async schedule(record) {
      if (!(await allowed())) throw new Error(PERMISSION_REFUSED);
      await LocalNotifications.schedule({ notifications: [nativeNotification(record, Date.now(), platform)] });
    },
    async cancel(id) {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    },
    async getAll() {
      const { notifications } = await LocalNotifications.getPending();
      return notifications.map(bridgeRecord).filter((record) => record !== null);
    },
    onClick(callback) {
      void LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const record = bridgeRecord(notification);
        if (record) report(() => callback(record));
      });
    },
  };
}
