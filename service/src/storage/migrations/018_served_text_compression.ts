import { sql } from 'kysely';
import type { Migration } from './types.ts';

/**
 * On PostgreSQL a paper's served text is compressed with lz4 where the server has it. Every new
 * paper writes one of tens of kilobytes; the default compression (pglz) took most of that
 * write's time, lz4 a fifth of it for about the same size. Texts already kept stay as they are
 * (both forms read alike); a server built without lz4 keeps the default.
 */
const migration: Migration = {
  id: '018_served_text_compression',
  async up(db, engine) {
    if (engine !== 'postgres') return;
    const { rows } = await sql<{ lz4: boolean }>`select 'lz4' = any(enumvals) as lz4
      from pg_settings where name = 'default_toast_compression'`.execute(db);
    if (rows[0]?.lz4) await sql`alter table papers alter column served_paper set compression lz4`.execute(db);
  },
};

export default migration;
