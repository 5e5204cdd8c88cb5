import { nicknameKey } from '../../../../rules/account.ts';
import type { Migration } from './types.ts';

/**
 * Nickname uniqueness after trimming, NFKC and case folding: each user's nickname key, unique.
 * Of existing nicknames that share a key, the earliest account keeps it and the others keep
 * none (their nicknames stay as they are).
 */
const migration: Migration = {
  id: '013_nickname_keys',
  async up(db) {
    await db.schema.alterTable('users').addColumn('nick_key', 'text').execute();
    const users: Array<{ id: number; nick_name: string }> = await db
      .selectFrom('users')
      .select(['id', 'nick_name'])
      .orderBy('id')
      .execute();
    const taken = new Set<string>();
    for (const { id, nick_name } of users) {
      const key = nicknameKey(nick_name);
      if (taken.has(key)) continue;
      taken.add(key);
      await db.updateTable('users').set({ nick_key: key }).where('id', '=', id).execute();
    }
    await db.schema.createIndex('users_nick_key').on('users').column('nick_key').unique().execute();
  },
};

export default migration;
