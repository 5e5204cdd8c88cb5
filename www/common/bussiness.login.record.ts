import { bridge } from '../../platform/index.ts';
import { clientKey_url_userLoginRecord } from '../config/action.ts';
import { request, type Payload } from './components.system.request.ts';

/**
 * The entry (1) or sign-out (2) record of the trainee on this phone, with the phone's device
 * fields; `extra` goes after them. Its answer, whatever it is, changes nothing.
 */
export function sendLoginRecord(userId: number | string, typeLogOut: 1 | 2, extra: Payload = {}): void {
  const device = bridge.device();
  request(
    clientKey_url_userLoginRecord,
    {
      uuid: device?.uuid,
      platform: device?.platform,
      version: device?.version,
      name: device?.name,
      runtimeVersion: device?.runtimeVersion,
      model: device?.model,
      user_id: userId,
      type_log_out: typeLogOut,
      ...extra,
    },
    { success: () => undefined, error: () => undefined },
  );
}
