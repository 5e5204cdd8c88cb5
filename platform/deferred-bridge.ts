/**
 * A bridge whose implementation is still loading: every call waits for it and then goes through
 * in the order made; until then the synchronous questions have the answers of a phone that
 * has not described itself yet.
 */
import type { Bridge } from './definitions.ts';

const NOT_YET: Partial<Record<keyof Bridge, () => unknown>> = {
  isReady: () => false,
  device: () => null,
  connectionType: () => 'unknown',
  userAgent: () => navigator.userAgent,
};

type Members = Record<string, unknown>;

function deferred(load: Promise<Members>, defaults: Record<string, () => unknown>): Members {
  let loaded: Members | null = null;
  load.then((implementation) => (loaded = implementation), reportError);
  const namespaces = new Map<string, Members>();
  return new Proxy({} as Members, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      if (loaded && typeof loaded[name] !== 'function') return loaded[name];
      if (['notifications', 'contentUpdate', 'appUpdater', 'push'].includes(name)) {
        if (!namespaces.has(name)) namespaces.set(name, deferred(load.then((all) => all[name] as Members), {}));
        return namespaces.get(name);
      }
      return (...args: unknown[]) => {
        if (loaded) return (loaded[name] as (...a: unknown[]) => unknown)(...args);
        if (defaults[name]) return defaults[name]();
        return load.then((implementation) => (implementation[name] as (...a: unknown[]) => unknown)(...args));
      };
    },
  });
}

export function deferredBridge(load: Promise<Bridge>): Bridge {
  return deferred(load as unknown as Promise<Members>, NOT_YET) as unknown as Bridge;
}
