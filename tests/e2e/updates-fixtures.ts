/** Tests of app versions and content releases: a service of their own, with a resource folder to publish into. */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { startCentre } from '../../service/src/centre.ts';
import type { Db } from '../../service/src/storage/database.ts';
import { updatesStore } from '../../service/src/storage/updates.ts';
import { distDir } from '../../tools/dist-dir.ts';
import { publishContent } from '../../tools/publish-content.ts';
import { test as base, type TestCentre } from './fixtures.ts';

export interface UpdatesCentre extends TestCentre {
  db: Db;
  /** The folder the resource host serves: a copy of the demo resources, for publishing into. */
  resourceDir: string;
}

/** Each worker's service serves its own resource folder, so that releases published here stay here. */
export const test = base.extend<{ fresh: void }, { centre: UpdatesCentre }>({
  centre: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'updates-e2e-'));
      const resourceDir = join(dir, 'resource');
      cpSync(resolve(import.meta.dirname, '../../service/resource'), resourceDir, { recursive: true });
      const dbFile = join(dir, 'centre.db');
      const started = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true, resourceDir });
      const centre: UpdatesCentre = { port: started.port, resourcePort: started.resourcePort, dbFile, close: started.close, db: started.db, resourceDir };
      await use(centre);
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Every test starts with nothing published and only the demo versions.
  fresh: [
    async ({ centre }, use) => {
      rmSync(join(centre.resourceDir, 'update/assets'), { recursive: true, force: true });
      rmSync(join(centre.resourceDir, 'update/releases'), { recursive: true, force: true });
      cpSync(resolve(import.meta.dirname, '../../service/resource/update'), join(centre.resourceDir, 'update'), { recursive: true });
      await sql`DELETE FROM app_versions WHERE version_name NOT IN ('0.9.0', '1.0.0')`.execute(centre.db);
      await use();
    },
    { auto: true },
  ],
});

/** Publishes the built content as a release of the given name on the worker's resource host. */
export const publish = (centre: UpdatesCentre, release: string) =>
  publishContent({ from: join(distDir(), 'www'), to: centre.resourceDir, release });

/** Version 1.1.0 on the service, for Android from the descriptors of update/, asked about with a 7-day cycle. */
export const addNewerVersion = (centre: UpdatesCentre) =>
  updatesStore(centre.db).addVersion({
    versionName: '1.1.0',
    checkCycle: 7,
    iosUpdatePath: '',
    androidUpdatePath: 'update/',
    updateType: 1,
    forceUpdate: 'false',
    msg: '发现新版本 1.1.0',
    releasedAt: Date.now(),
  });
