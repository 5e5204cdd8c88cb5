/*
 * Asks a running test centre for the version check and compares its answers with the rows of
 * app_versions, once for each engine in ENGINES. The tests of one engine share a centre and its
 * database, where 1.0.0 is the newest version at the start. The test that adds higher versions
 * therefore deletes them again, whatever its outcome.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startTestCentre, type TestCentre } from '../../test-support/client.ts';
import { updatesStore } from '../storage/updates.ts';

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
  });
  afterAll(() => centre.close());

  // The parameter is unknown so that values of the wrong type, such as 100 or null, can reach the
  // schema.
  const check = async (versionCode: unknown) => centre.call('appVersionCheck', { versionCode });

  describe('appVersionCheck against the demo versions (newest 1.0.0)', () => {
    // 1.0 has to compare equal to 1.0.0, and a phone ahead of the table is never offered an older
    // version.
    it.each(['1.0.0', '1.0', '1.0.1', '2.0.0', '1.10.0'])('%s is told it is up to date', async (running) => {
      const { status, body } = await check(running);
      expect(status).toBe(200);
      expect(body).toMatchObject({ success: true, updateFlg: false });
    });

    it.each(['0.0.1', '0.9.9', '0.10.0'])('%s is offered 1.0.0', async (running) => {
      const { body } = await check(running);
      const resources = centre.deployment.baseResourceUrl;
      expect(body).toEqual({
        success: true,
        updateFlg: true,
        msg: '发现新版本 1.0.0',
        version: {
          versionName: '1.0.0',
          checkCycle: 7,
          iosUpdatePath: `${resources}update/ios/`,
          androidUpdatePath: `${resources}update/`,
          updateType: 1,
          forceUpdate: 'false',
        },
      });
    });

    // The inner arrays are argument lists, so [null] passes null itself.
    it.each([[100], [''], ['1.0.0; DROP TABLE app_versions'], ['v1'], [null]])('refuses the version %j', async (bad) => {
      expect((await check(bad)).status).toBe(400);
    });
  });

  it('offers the highest version by its numbers, not by its text', async () => {
    const store = updatesStore(centre.db);
    const row = {
      checkCycle: 0.5,
      iosUpdatePath: '',
      androidUpdatePath: 'https://elsewhere.example/apk/',
      updateType: 2,
      forceUpdate: 'true',
      releasedAt: centre.clock.now(),
    };
    await store.addVersion({ ...row, versionName: '1.9.0', msg: '1.9' });
    // As text, 1.9.0 sorts above 1.10.0. A text order would pick 1.9.0, find it older than the
    // running 1.9.5 and offer nothing.
    await store.addVersion({ ...row, versionName: '1.10.0', msg: '1.10' });
    try {
      const { body } = await check('1.9.5');
      expect(body.msg).toBe('1.10');
      // The empty iOS path stays empty instead of becoming the resource host's address, and an
      // address that is already absolute passes through unchanged.
      expect(body.version).toMatchObject({
        checkCycle: 0.5,
        androidUpdatePath: 'https://elsewhere.example/apk/',
        iosUpdatePath: '',
        updateType: 2,
        forceUpdate: 'true',
      });
    } finally {
      await sql`DELETE FROM app_versions WHERE version_name IN ('1.9.0', '1.10.0')`.execute(centre.db);
    }
  });

  it('serves the Android update descriptors from the resource host', async () => {
    for (const file of ['update-arm7.xml', 'update-x86.xml']) {
      const reply = await centre.http(`/resource/update/${file}`, { host: 'resource' });
      expect(reply.status).toBe(200);
      expect(reply.text).toMatch(/<update>[\s\S]*<versionName>1\.0\.0<\/versionName>[\s\S]*<url>/);
    }
  });
});
