import { bridge } from '../../platform/index.ts';
import type { ConnectionType } from '../../platform/definitions.ts';

const connectionCodes: Record<ConnectionType, number> = {
  unknown: 0,
  ethernet: 1,
  wifi: 2,
  '2g': 3,
  '3g': 4,
  '4g': 5,
  cellular: 6,
  none: -1,
};

/** True for an Android user-agent text. */
export function isAndroidAgent(userAgent: string): boolean {
  return userAgent.includes('Android') || userAgent.includes('Adr');
}

export const DeviceUtil = {
  isAndroid(): boolean {
    return isAndroidAgent(bridge.userAgent());
  },

  /** Code of the current connection: 0 unknown ... 6 cellular, -1 none. */
  checkConnection(): number {
    return connectionCodes[bridge.connectionType()] ?? 0;
  },
};
