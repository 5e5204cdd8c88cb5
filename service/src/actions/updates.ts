/** The version check: is there an app version newer than the one the phone runs? */
import { compareVersions, updatesStore, versionNumbers, type AppVersionRow } from '../storage/updates.ts';
import { defineAction } from './types.ts';

export const MSG_LATEST = '当前版本已是最新版本';

/** A path of the table, made absolute against the deployment's resource host. */
function resourceAddress(path: string, baseResourceUrl: string): string {
  return new URL(path, baseResourceUrl).href;
}

function versionRecord(row: AppVersionRow, baseResourceUrl: string) {
  return {
    versionName: row.versionName,
    checkCycle: row.checkCycle,
    iosUpdatePath: row.iosUpdatePath && resourceAddress(row.iosUpdatePath, baseResourceUrl),
    androidUpdatePath: resourceAddress(row.androidUpdatePath, baseResourceUrl),
    updateType: row.updateType,
    forceUpdate: row.forceUpdate,
  };
}

const appVersionCheck = defineAction<{ versionCode: string }>({
  name: 'appVersionCheck',
  type: 1,
  // The app's version name, such as "1.0.0".
  schema: {
    type: 'object',
    required: ['versionCode'],
    properties: { versionCode: { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,9}){0,5}$' } },
  },
  async handle(ctx, payload) {
    const newest = await updatesStore(ctx.db).newestVersion();
    const running = versionNumbers(payload.versionCode)!;
    if (!newest || compareVersions(versionNumbers(newest.versionName)!, running) <= 0) {
      return { success: true, updateFlg: false, msg: MSG_LATEST, version: null };
    }
    return {
      success: true,
      updateFlg: true,
      msg: newest.msg,
      version: versionRecord(newest, ctx.deployment.baseResourceUrl),
    };
  },
});

export default [appVersionCheck];
