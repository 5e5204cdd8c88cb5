/** The two kinds of phone the simulator can be, and what each reports about itself. */
import type { AppVersion, DeviceRecord } from '../../definitions.ts';

export type PhonePlatform = 'android' | 'ios';

export interface PhoneProfile {
  platform: PhonePlatform;
  /** Name shown in the simulator's controls. */
  label: string;
  userAgent: string;
  /** The device record without the phone's own uuid. */
  device: Omit<DeviceRecord, 'uuid'>;
  cpuArchitecture: string;
}

const RUNTIME_VERSION = '12.0.0';

export const PHONE_PROFILES: Record<PhonePlatform, PhoneProfile> = {
  android: {
    platform: 'android',
    label: 'Android',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; TX-A12 Build/TP1A.220624.014; wv) AppleWebKit/537.36 ' +
      '(KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
    device: {
      platform: 'Android',
      version: '13',
      name: 'TX-A12',
      model: 'TX-A12',
      runtimeVersion: RUNTIME_VERSION,
    },
    cpuArchitecture: 'arm64-v8a',
  },
  ios: {
    platform: 'ios',
    label: 'iOS',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 ' +
      '(KHTML, like Gecko) Mobile/15E148',
    device: {
      platform: 'iOS',
      version: '17.4',
      name: 'iPhone',
      model: 'iPhone15,2',
      runtimeVersion: RUNTIME_VERSION,
    },
    cpuArchitecture: 'arm64',
  },
};

export const APP_VERSION: AppVersion = { versionNumber: '1.0.0', versionCode: 100 };

/** The platform asked for by the host address (`?platform=ios`); Android otherwise. */
export function phonePlatformFrom(value: string | null): PhonePlatform {
  return value === 'ios' ? 'ios' : 'android';
}
