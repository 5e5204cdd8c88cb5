/**
 * The push client over the PushNotifications plugin: the registration token is the phone's
 * client id, reported as the event "cid"; a tapped push becomes the app's own message link.
 */
import type { ActionPerformed } from '@capacitor/push-notifications';
import type { Bridge, PushEventHandler } from '../definitions.ts';
import { PushNotifications } from './plugins.ts';

/** The app's own link for a tapped push, from the `type` and `id` the push carries; null without a type. */
export function messageLink(data: unknown): string | null {
  const { type, id } = (data ?? {}) as { type?: unknown; id?: unknown };
  if (type === undefined || type === null || String(type) === '') return null;
  const query = new URLSearchParams({ type: String(type) });
  if (id !== undefined && id !== null && String(id) !== '') query.set('id', String(id));
  return `tesvar://message?${query}`;
}

/** Hands every tapped push's link to `open` (a push that opened the app is kept for its first listener). */
export function listenToTappedPushes(open: (url: string) => void): void {
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }: ActionPerformed) => {
    const link = messageLink(notification.data);
    if (link) open(link);
  });
}

export function createPush(report: (handler: () => void) => void): Bridge['push'] {
  const handlers: PushEventHandler[] = [];
  let started = false;
  return {
    onEvent(callback) {
      handlers.push(callback);
    },
    start() {
      if (started) return;
      started = true;
      void PushNotifications.addListener('registration', ({ value }) => {
        for (const handler of [...handlers]) report(() => handler('cid', String(value)));
      });
      void PushNotifications.checkPermissions()
        .then(({ receive }) => (receive.startsWith('prompt') ? PushNotifications.requestPermissions() : { receive }))
        .then(({ receive }) => (receive === 'granted' ? PushNotifications.register() : undefined))
        // Without permission or a push service the app goes on without pushes.
        .catch(() => undefined);
    },
  };
}
