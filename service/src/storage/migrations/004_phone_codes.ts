import { sql } from 'kysely';
import { withId, type Migration } from './types.ts';

/**
 * Phone codes and their sending limits, and the registration details of a trainee that the
 * user record does not carry.
 */
const migration: Migration = {
  id: '004_phone_codes',
  async up(db, engine) {
    // Codes sent by text message. Only a hash of the code is kept; a code is used once.
    await withId(db.schema.createTable('phone_codes'), engine)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('register', 'bind', 'login')`))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema.createIndex('phone_codes_phone').on('phone_codes').columns(['phone', 'purpose', 'created_at']).execute();

    // One row per phone: when a code was last sent and how many in the current hour.
    await db.schema
      .createTable('phone_code_limits')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('window_count', 'integer', (c) => c.notNull())
      .execute();

    // What the registration form asked for beyond the user record: the company lines.
    await db.schema
      .createTable('user_registrations')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('city_company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('provincial_company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

export default migration;
