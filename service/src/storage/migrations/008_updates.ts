import { sql } from 'kysely';
import { withId, type Migration } from './types.ts';

/** The app versions the service offers, for the version check of the app. */
const migration: Migration = {
  id: '008_updates',
  async up(db, engine) {
    await withId(db.schema.createTable('app_versions'), engine)
      // Dotted version name as the app reports it, such as "1.2.0".
      .addColumn('version_name', 'text', (c) => c.notNull().unique())
      // Days the app waits, after this version was offered, before it asks again.
      .addColumn('check_cycle', 'double precision', (c) => c.notNull().check(sql`check_cycle >= 0`))
      .addColumn('ios_update_path', 'text', (c) => c.notNull())
      // Folder of the Android update descriptors; relative to the resource host unless absolute.
      .addColumn('android_update_path', 'text', (c) => c.notNull())
      // 2: not offered on Android.
      .addColumn('update_type', 'integer', (c) => c.notNull())
      // The text "true" installs on Android without asking.
      .addColumn('force_update', 'text', (c) => c.notNull())
      // Title of the app's update question.
      .addColumn('msg', 'text', (c) => c.notNull())
      .addColumn('released_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

export default migration;
