/*
 * Drives the push module through its exported functions with a fake bridge and a recorded request
 * in place of the network. A client id event stores the id and sends it; the test then plays the
 * service by calling the captured handlers and looks at what is left in storage. Starting the
 * client is tested apart from that, by user agent and start-up flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake } from '../../tests/unit/fake-bridge.ts';
import { freshLocalStorage } from '../../tests/unit/memory-storage.ts';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';
import { clientKey_url_singlePush } from '../config/action.ts';
import { IUSER, NOTIFICATION_CLIENT_ID_KEY } from '../config/key.ts';
import type { Handlers } from './components.system.request.ts';
import { LocalStorage } from './util.storage.ts';

vi.mock('../../platform/index.ts', async () => ({
  bridge: (await import('../../tests/unit/fake-bridge.ts')).fake.bridge,
}));
/**
 * Holds the handlers as well as the payload, so that a test decides when and how a request is
 * answered.
 */
const sent: Array<{ action: string; payload: Record<string, unknown>; handlers: Handlers }> = [];
vi.mock('./components.system.request.ts', () => ({
  request: (action: string, payload: Record<string, unknown>, handlers: Handlers) => sent.push({ action, payload, handlers }),
}));

/**
 * Imported dynamically after `sent` is set up, so the module loads against the mocked bridge and
 * request.
 */
const { callback, initialize } = await import('./bussiness.push.ts');

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; TX-A12) AppleWebKit/537.36 Mobile';
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile';

beforeEach(() => {
  freshLocalStorage();
  // Key and iv are set before the first `setItem`, since the store depends on the app key.
  SecureKey.key = 'Tsv7Qm2Lx9Pa4Rk1';
  SecureKey.iv = 'Hn3Wc8Ze5Jb0Ud6Y';
  LocalStorage.setItem(IUSER, { id: 42, phone: '13800138000' });
  // Emptied in place because the mocked `request` keeps pushing to this same array.
  sent.length = 0;
});

describe('push registration', () => {
  it.each([
    ['kept when the service has it', (h: Handlers) => h.success({ success: true }), 'cid-1'],
    ['removed when refused', (h: Handlers) => h.success({ success: false, msg: '用户信息不一致，请重新登录！' }), null],
    ['removed for an answer without success', (h: Handlers) => h.success({}), null],
    ['removed when the request fails', (h: Handlers) => h.error?.({ kind: 'transport' }), null],
  ])('the client id of a "cid" event is sent and %s', (_case, answer, stored) => {
    callback('cid', 'cid-1');
    expect(sent).toEqual([{ action: clientKey_url_singlePush, payload: { cid: 'cid-1', user_id: 42 }, handlers: expect.anything() }]);
    // The id is already stored while the request is open; only the answer decides whether it
    // stays.
    expect(LocalStorage.getItem(NOTIFICATION_CLIENT_ID_KEY)).toBe('cid-1');
    answer(sent[0]!.handlers);
    expect(LocalStorage.getItem(NOTIFICATION_CLIENT_ID_KEY)).toBe(stored);
  });

  it('ignores other events', () => {
    callback('message', 'hello');
    expect(sent).toEqual([]);
    expect(LocalStorage.getItem(NOTIFICATION_CLIENT_ID_KEY)).toBeNull();
  });

  it.each([
    ['starts on Android when home was opened at start-up', ANDROID, true, 1],
    ['does not start on Android when home was opened after a sign-in or from the footer', ANDROID, false, 0],
    ['does not start on iOS', IOS, true, 0],
  ])('the push client %s', (_case, agent, atStartUp, starts) => {
    fake.state.userAgent = agent;
    // The spy is put on the shared fake bridge, so it is restored at the end of the case and the
    // next one counts from zero.
    const start = vi.spyOn(fake.bridge.push, 'start');
    initialize(atStartUp);
    expect(start).toHaveBeenCalledTimes(starts);
    start.mockRestore();
  });
});
