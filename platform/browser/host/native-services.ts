/** The native services of the app's own bridge extensions, as the simulator provides them. */

export interface SecureKeyInfo {
  key: string;
  iv: string;
}

type NativeAction = (args: unknown[]) => unknown;

export type NativeServices = (service: string, action: string, args: unknown[]) => Promise<unknown>;

export function createNativeServices(secureKey: SecureKeyInfo): NativeServices {
  const services: Record<string, Record<string, NativeAction>> = {
    SecureKey: {
      // Builds a new object per call, so a caller changing its answer leaves the configured key
      // alone.
      getSecureKeyInfo: () => ({ key: secureKey.key, iv: secureKey.iv }),
    },
  };
  // Being async, it turns both errors below into rejections; callers never see a synchronous
  // throw.
  return async (service, action, args) => {
    // Own properties only, so inherited names such as `toString` count as unknown.
    const actions = Object.hasOwn(services, service) ? services[service] : undefined;
    if (!actions) throw new Error(`Unknown native service "${service}"`);
    const run = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!run) throw new Error(`Unknown action "${action}" of native service "${service}"`);
    return run(args);
  };
}
