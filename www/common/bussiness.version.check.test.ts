/*
 * Covers three parts of the version check: whether the stored cycle has run out, which descriptor
 * file a processor gets, and what an answer from the service leads to. The first two are plain
 * functions tested with tables. The last runs against a fake bridge and fresh storage, with spies
 * on the question and the updater, so each case shows whether the trainee is asked, what is
 * downloaded and what is stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, resetFake } from '../../tests/unit/fake-bridge.ts';
import { freshLocalStorage } from '../../tests/unit/memory-storage.ts';
import { SecureKey } from '../plugins/lumora-plugin-secure-key/secure-key.ts';
import { LAST_UPDATE_VERSION_TIME, VERSION_CHECK_CYCLE } from '../config/key.ts';
import { cycleLag, descriptorAddress, UPDATE_QUESTION, VersionCheck } from './bussiness.version.check.ts';
import { LocalStorage } from './util.storage.ts';

vi.mock('../../platform/index.ts', async () => ({
  bridge: (await import('../../tests/unit/fake-bridge.ts')).fake.bridge,
}));

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;

describe('check cycle', () => {
  // The limit itself counts as due: exactly 7 days asks, 6.9 days does not. Missing or unreadable
  // stored values ask as well, so a damaged store cannot silence the check.
  it.each([
    ['6.9 days into a 7-day cycle', '7', String(NOW - 6.9 * DAY), false],
    ['7.0 days into a 7-day cycle', '7', String(NOW - 7 * DAY), true],
    ['no stored cycle', null, String(NOW), true],
    ['no stored time', '7', null, true],
    ['an empty cycle from an answer without one', '', String(NOW), true],
    ['a stored time that is no number', '7', 'yesterday', true],
  ])('%s: asks the service %s', (_case, cycle, time, asks) => {
    // The sign of the lag decides. A NaN result would read as "not due", because NaN >= 0 is
    // false, so the unreadable time has to give a real number or Infinity.
    expect(cycleLag(cycle, time, NOW) >= 0).toBe(asks);
  });
});

describe('Android update descriptor by processor', () => {
  // Only the exact text x86 has its own file; x86_64 and an empty name get the arm7 one.
  it.each([
    ['x86', 'update-x86.xml'],
    ['armeabi-v7a', 'update-arm7.xml'],
    ['arm64-v8a', 'update-arm7.xml'],
    ['x86_64', 'update-arm7.xml'],
    ['', 'update-arm7.xml'],
  ])('%s reads %s', (cpu, file) => {
    expect(descriptorAddress('http://res.example/resource/update/', cpu)).toBe(
      `http://res.example/resource/update/${file}`,
    );
  });
});

describe('an answer offering a new version on Android', () => {
  let confirm: ReturnType<typeof vi.spyOn>;
  let update: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    resetFake();
    freshLocalStorage();
    SecureKey.key = 'Tsv7Qm2Lx9Pa4Rk1';
    SecureKey.iv = 'Hn3Wc8Ze5Jb0Ud6Y';
    // Restoring comes before the new spies; in the other order it would undo them, and without it
    // calls from an earlier case would still count.
    vi.restoreAllMocks();
    confirm = vi.spyOn(fake.bridge, 'confirm');
    update = vi.spyOn(fake.bridge.appUpdater, 'update');
    vi.spyOn(fake.bridge, 'cpuArchitecture').mockResolvedValue('x86');
  });

  // The case's fields are spread last, so they replace the defaults, as `updateType: 2` does
  // below.
  const answer = (version: Record<string, unknown>) => ({
    updateFlg: true,
    msg: '发现新版本',
    version: { checkCycle: 7, androidUpdatePath: 'http://res.example/resource/update/', updateType: 1, ...version },
  });

  it.each([
    ['the text "true"', 'true', false],
    ['the JSON value true', true, true],
    ['the text "false"', 'false', true],
    ['no value', undefined, true],
  ])('forceUpdate as %s asks first: %s', async (_case, forceUpdate, asks) => {
    await VersionCheck.onVersionAnswer(answer({ forceUpdate }));
    if (asks) {
      expect(update).not.toHaveBeenCalled();
      expect(confirm).toHaveBeenCalledWith(UPDATE_QUESTION, '发现新版本', ['是', '否'], expect.any(Function));
      // The fourth argument of `confirm` is the button callback. Buttons count from 1 in label
      // order, so 2 is 否 and leaves the updater alone, while 1 is 是 and starts it.
      const done = confirm.mock.calls[0]![3] as (button: number) => void;
      done(2);
      expect(update).not.toHaveBeenCalled();
      done(1);
    } else {
      expect(confirm).not.toHaveBeenCalled();
    }
    // No await follows `done(1)`, so the processor must already be known when the question is
    // shown.
    expect(update).toHaveBeenCalledWith('http://res.example/resource/update/update-x86.xml');
  });

  it('updateType 2 stores the cycle and time but offers nothing', async () => {
    await VersionCheck.onVersionAnswer(answer({ updateType: 2, forceUpdate: 'true' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    expect(LocalStorage.getItem(VERSION_CHECK_CYCLE)).toBe('7');
    // The clock is real here, and the present is later than the fixed `NOW`.
    expect(Number(LocalStorage.getItem(LAST_UPDATE_VERSION_TIME))).toBeGreaterThan(NOW);
  });

  it('no update stores nothing', async () => {
    await VersionCheck.onVersionAnswer({ updateFlg: false, version: { checkCycle: 7 } });
    expect(LocalStorage.hasItem(VERSION_CHECK_CYCLE)).toBe(false);
    expect(fake.calls.toasts).toEqual([
      { message: '当前版本已是最新版本!', duration: 'long', position: 'bottom', addPixelsY: 0 },
    ]);
  });
});
