/**
 * Data access of messages and push: each trainee's messages, the push client ids of the
 * trainees' phones, and the pushes handed to those clients. Query builder with parameters
 * only; nothing is kept in memory. A message's markup may name the resource host's base
 * address as RESOURCE_BASE (its pictures and attachments), which the answers fill in.
 */
import { sql, type Generated } from 'kysely';
import { pageWithCount } from './counting.ts';
import { engineOf, writeTransaction, type Db } from './database.ts';

declare module './schema.ts' {
  interface Tables {
    messages: {
      id: Generated<number>;
      user_id: number;
      type: number;
      title: string;
      content: string;
      published_at: number;
    };
    push_clients: {
      user_id: number;
      device_uuid: string;
      cid: string;
      updated_at: number;
    };
    push_deliveries: {
      id: Generated<number>;
      cid: string;
      message_id: number;
      link_id: number;
      created_at: number;
    };
  }
}

/** First key of the PostgreSQL advisory lock taken while a push client id is registered. */
const PUSH_CLIENT_LOCK = 7_264_002;

/** Stands for the resource host's base address in a message's markup. */
export const RESOURCE_BASE = '{{resource}}';

export interface MessageRow {
  id: number;
  userId: number;
  type: number;
  title: string;
  content: string;
  publishedAt: number;
}

export interface NewMessage {
  /** Given by demo content; the database picks one when left out. */
  id?: number;
  userId: number;
  type: number;
  title: string;
  content: string;
  publishedAt: number;
}

export interface PushedMessage {
  seq: number;
  /** The id of the push's link. */
  linkId: number;
  type: number;
  title: string;
}

export interface MessageStore {
  addMessage(message: NewMessage): Promise<number>;
  /** The trainee's messages, newest first, at most `limit`, and how many the trainee has. */
  messagesOf(userId: number, limit: number): Promise<{ count: number; rows: MessageRow[] }>;
  /** One message of the trainee; undefined for another trainee's or a missing one. */
  messageOf(userId: number, id: number): Promise<MessageRow | undefined>;
  /**
   * Deletes the trainee's messages among `ids` and tells how many. Ids of another trainee's
   * messages are passed over as those of no message, so the answer tells nothing of them.
   */
  deleteMessages(userId: number, ids: readonly number[]): Promise<number>;

  /**
   * Keeps the client id of a trainee's phone. A client id kept for another trainee moves to
   * this one only when it was registered from the same phone; otherwise nothing changes and
   * the answer is false.
   */
  registerClient(client: { userId: number; deviceUuid: string; cid: string; at: number }): Promise<boolean>;
  clientIdsOf(userId: number): Promise<string[]>;

  /** Records a message as pushed to each of the client ids, its link carrying `linkId`. */
  recordPushes(push: { messageId: number; linkId: number; cids: readonly string[]; at: number }): Promise<void>;
  /** What was pushed to a client id after the push `after`, oldest first. */
  pushesTo(cid: string, after: number, limit: number): Promise<PushedMessage[]>;
}

const MESSAGE_COLUMNS = [
  'id',
  'user_id as userId',
  'type',
  'title',
  'content',
  'published_at as publishedAt',
] as const;

export function messageStore(db: Db): MessageStore {
  return {
    async addMessage(m) {
      const row = await db
        .insertInto('messages')
        .values({
          ...(m.id !== undefined ? { id: m.id } : {}),
          user_id: m.userId,
          type: m.type,
          title: m.title,
          content: m.content,
          published_at: m.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async messagesOf(userId, limit) {
      return pageWithCount(
        db.selectFrom('messages').select(MESSAGE_COLUMNS).where('user_id', '=', userId).orderBy('published_at', 'desc').orderBy('id', 'desc'),
        limit,
      );
    },

    messageOf: (userId, id) =>
      db
        .selectFrom('messages')
        .select(MESSAGE_COLUMNS)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst(),

    async deleteMessages(userId, ids) {
      if (ids.length === 0) return 0;
      const result = await db
        .deleteFrom('messages')
        .where('id', 'in', [...ids])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    registerClient: ({ userId, deviceUuid, cid, at }) =>
      writeTransaction(db, async (trx) => {
        // PostgreSQL: registrations of one client id one after another (SQLite's write
        // transaction holds the database already).
        if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${PUSH_CLIENT_LOCK}, hashtext(${cid}))`.execute(trx);
        const elsewhere = await trx
          .selectFrom('push_clients')
          .select('user_id')
          .where('cid', '=', cid)
          .where('user_id', '!=', userId)
          .where('device_uuid', '!=', deviceUuid)
          .executeTakeFirst();
        if (elsewhere) return false;
        await trx.deleteFrom('push_clients').where('cid', '=', cid).where('user_id', '!=', userId).execute();
        await trx
          .insertInto('push_clients')
          .values({ user_id: userId, device_uuid: deviceUuid, cid, updated_at: at })
          .onConflict((oc) => oc.columns(['user_id', 'device_uuid']).doUpdateSet({ cid, updated_at: at }))
          .execute();
        return true;
      }),

    async clientIdsOf(userId) {
      const rows = await db
        .selectFrom('push_clients')
        .select('cid')
        .distinct()
        .where('user_id', '=', userId)
        .orderBy('cid')
        .execute();
      return rows.map((r) => r.cid);
    },

    async recordPushes({ messageId, linkId, cids, at }) {
      if (cids.length === 0) return;
      await db
        .insertInto('push_deliveries')
        .values(cids.map((cid) => ({ cid, message_id: messageId, link_id: linkId, created_at: at })))
        .execute();
    },

    pushesTo: (cid, after, limit) =>
      db
        .selectFrom('push_deliveries as d')
        .innerJoin('messages as m', 'm.id', 'd.message_id')
        .select(['d.id as seq', 'd.link_id as linkId', 'm.type', 'm.title'])
        .where('d.cid', '=', cid)
        .where('d.id', '>', after)
        .orderBy('d.id')
        .limit(limit)
        .execute(),
  };
}
