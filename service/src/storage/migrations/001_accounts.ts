import { sql } from 'kysely';
import { withId, type Migration } from './types.ts';

/** Accounts: organisations, trainees, device sign-in bindings, records. */
const migration: Migration = {
  id: '001_accounts',
  async up(db, engine) {
    // Corporations (groups that own question banks: a user's corporationId) and the companies
    // under them (a user's corpid; the list offered at registration).
    await withId(db.schema.createTable('corporations'), engine)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('group', 'company')`))
      .addColumn('parent_id', 'integer', (c) => c.references('corporations.id'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Trainee groups (regions, teams); a user's groupids is a comma list of their ids.
    await withId(db.schema.createTable('trainee_groups'), engine)
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable('users'), engine)
      .addColumn('username', 'text', (c) => c.notNull().unique()) // resident ID number, final x upper case
      .addColumn('phone', 'text', (c) => c.unique()) // NULL while no phone is bound
      .addColumn('password_hash', 'text', (c) => c.notNull()) // scrypt$N$r$p$salt$hash
      .addColumn('nick_name', 'text', (c) => c.notNull().unique())
      .addColumn('real_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().check(sql`sex in (0, 1)`)) // 0 female, 1 male
      .addColumn('corpid', 'integer', (c) => c.references('corporations.id'))
      .addColumn('corporation_id', 'integer', (c) => c.references('corporations.id'))
      .addColumn('groupids', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Who is signed in on which device: from a password or code sign-in to the sign-out record.
    // Type-2 payloads from a device are tried with the keys of these users only.
    await db.schema
      .createTable('device_bindings')
      .addColumn('device_uuid', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('device_bindings_pk', ['device_uuid', 'user_id'])
      .execute();
    await db.schema.createIndex('device_bindings_user').on('device_bindings').column('user_id').execute();

    // Sign-ins made by the service and the entry / sign-out records sent by the app.
    await withId(db.schema.createTable('login_records'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_uuid', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('sign-in', 'entry', 'sign-out')`))
      .addColumn('platform', 'text')
      .addColumn('os_version', 'text')
      .addColumn('device_name', 'text')
      .addColumn('runtime_version', 'text')
      .addColumn('model', 'text')
      .addColumn('version_code', 'text')
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_records_user').on('login_records').columns(['user_id', 'at']).execute();

    // Failed password sign-ins per user name as typed (normalised), for the lock-out.
    await db.schema
      .createTable('login_failures')
      .addColumn('login', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

export default migration;
