/*
 * Runs the key provider's start-up step against a fake bridge. The fake collects what the module
 * passes to `beforeReady`, and `startPage` then awaits those steps as the real bridge would before
 * its ready event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The provider is asked before the bridge's ready event: the test runs that step itself.
const phone = vi.hoisted(() => ({
  steps: [] as Array<() => Promise<void>>,
  alerts: [] as Array<[string, string, string]>,
  exec: async (..._args: unknown[]): Promise<unknown> => undefined,
}));
// Vitest lifts this call above the imports, so the state it uses has to come from `vi.hoisted`.
vi.mock('../../../platform/index.ts', () => ({
  bridge: {
    beforeReady: (step: () => Promise<void>) => void phone.steps.push(step),
    // Looks up `phone.exec` at call time, so each test can put its own answer in place.
    exec: (...args: unknown[]) => phone.exec(...args),
    alert: (message: string, title: string, button: string) => void phone.alerts.push([message, title, button]),
  },
}));

async function startPage() {
  // Without the reset, the second import would come from the module cache: no step would be
  // registered, and the key of the previous test would remain.
  vi.resetModules();
  phone.steps.length = 0;
  const { SecureKey } = await import('./index.ts');
  for (const step of phone.steps) await step();
  return SecureKey;
}

describe('the key provider at start', () => {
  beforeEach(() => {
    phone.alerts.length = 0;
  });

  it('hands the app key and iv to the page', async () => {
    phone.exec = async (service, action) => {
      // A mismatch throws inside the provider's own `try`, so it surfaces below as `available:
      // false`.
      expect([service, action]).toEqual(['SecureKey', 'getSecureKeyInfo']);
      return { key: 'Tsv7Qm2Lx9Pa4Rk1', iv: 'Hn3Wc8Ze5Jb0Ud6Y' };
    };
    expect(await startPage()).toMatchObject({ key: 'Tsv7Qm2Lx9Pa4Rk1', iv: 'Hn3Wc8Ze5Jb0Ud6Y', available: true });
    expect(phone.alerts).toEqual([]);
  });

  it('failing, leaves the page without a key and tells the trainee in the app\'s words', async () => {
    phone.exec = async () => {
      throw new Error('服务不可用');
    };
    expect(await startPage()).toMatchObject({ key: null, iv: null, available: false });
    expect(phone.alerts).toEqual([['安全组件初始化失败：服务不可用', '友情提醒', '关闭']]);
  });
});
