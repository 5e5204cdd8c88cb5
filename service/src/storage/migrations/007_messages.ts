import { sql } from 'kysely';
import { withId, type Migration } from './types.ts';

/**
 * Messages and push: the messages sent to each trainee, the push client ids their phones
 * registered, and the pushes handed to those clients (read by the development push feed).
 */
const migration: Migration = {
  id: '007_messages',
  async up(db, engine) {
    await withId(db.schema.createTable('messages'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type >= 1`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('messages_by_user').on('messages').columns(['user_id', 'published_at']).execute();

    // One client id per trainee and phone; a client id belongs to the trainee who registered it last.
    await db.schema
      .createTable('push_clients')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_uuid', 'text', (c) => c.notNull())
      .addColumn('cid', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_clients_pk', ['user_id', 'device_uuid'])
      .execute();
    await db.schema.createIndex('push_clients_by_cid').on('push_clients').column('cid').execute();

    // What was pushed to which client, in the order it was pushed.
    await withId(db.schema.createTable('push_deliveries'), engine)
      .addColumn('cid', 'text', (c) => c.notNull())
      .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
      // The id the push's link carries: the message's own, or for an appraisal bulletin the bulletin's.
      .addColumn('link_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_deliveries_by_cid').on('push_deliveries').columns(['cid', 'id']).execute();
  },
};

export default migration;
