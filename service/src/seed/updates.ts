/**
 * Demo app versions. The newest is the version the app is built as, so the app as built is
 * told it is up to date and an older one is offered the update.
 */
import { updatesStore } from '../storage/updates.ts';
import type { Seed } from './types.ts';

const DAY_MS = 86_400_000;

export const DEMO_VERSIONS = [
  { versionName: '0.9.0', msg: '发现新版本 0.9.0', ageDays: 60 },
  { versionName: '1.0.0', msg: '发现新版本 1.0.0', ageDays: 7 },
];

const seed: Seed = {
  name: 'updates',
  async run({ db, now }) {
    const store = updatesStore(db);
    for (const { versionName, msg, ageDays } of DEMO_VERSIONS) {
      await store.addVersion({
        versionName,
        checkCycle: 7,
        iosUpdatePath: 'update/ios/',
        androidUpdatePath: 'update/',
        updateType: 1,
        forceUpdate: 'false',
        msg,
        releasedAt: now() - ageDays * DAY_MS,
      });
    }
  },
};

export default seed;
