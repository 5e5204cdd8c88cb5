/**
 * The message-link handler of every screen: `handleOpenURL(url)`, which the phone calls when
 * the app is opened through a link of its own address scheme (a tapped push message), opens
 * the screen of the link's `type` and `id`. Only the screens of the target table are opened.
 * A tapped practice reminder (a local notification) opens self-test practice.
 */
import { bridge } from '../../platform/index.ts';
import { notificationMap } from '../config/notification.ts';
import { openPage } from './util.navigation.ts';
import { StringUtil } from './util.string.ts';
import { putOnWindow } from './util.window.ts';

/** The screen a reminder notification opens. */
export const REMINDER_SCREEN = 'learning_selftest_index.html';

/**
 * The address of a target of `notificationMap`: the link's own parameters first (their
 * values escaped, so that a value can never add a parameter), then the target's fixed ones.
 */
function targetAddress(name: string, own: Array<[string, string]>): string | undefined {
  const target = notificationMap.get(name);
  if (!target) return undefined;
  const pairs = [
    ...own.map(([param, value]) => `${param}=${encodeURIComponent(value)}`),
    ...target.params.map(([param, value]) => `${param}=${value}`),
  ];
  return pairs.length === 0 ? target.page : `${target.page}?${pairs.join('&')}`;
}

/**
 * The screen a message link opens: nothing without `type`; the message list without `id`;
 * the appraisal bulletin for `type` 4; the message itself for any other `type`.
 */
export function linkAddress(url: string): string | undefined {
  const { type, id } = StringUtil.parseUri(String(url)).queryKey;
  if (!StringUtil.isNotNullOrEmpty(type)) return undefined;
  if (!StringUtil.isNotNullOrEmpty(id)) return targetAddress('notices', []);
  if (type === '4') return targetAddress('appraisal', [['id', id]]);
  return targetAddress('notice', [
    ['id', id],
    ['type', type],
  ]);
}

export function handleOpenURL(url: string): void {
  const address = linkAddress(url);
  if (address) openPage(address);
}

putOnWindow('handleOpenURL', handleOpenURL);

bridge.notifications.onClick(() => {
  openPage(REMINDER_SCREEN);
});
