/**
 * Phone codes: issuing one within the sending limits of the phone, and using one once.
 * Only a hash of each code is stored. Query builder with parameters only.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { sql, type Generated } from 'kysely';
import { engineOf, type Db } from './database.ts';

export type CodePurpose = 'register' | 'bind' | 'login';

declare module './schema.ts' {
  interface Tables {
    phone_codes: {
      id: Generated<number>;
      phone: string;
      purpose: CodePurpose;
      code_hash: string;
      created_at: number;
      expires_at: number;
      failed_attempts: Generated<number>;
      used_at: number | null;
    };
    phone_code_limits: { phone: string; last_sent_at: number; window_start: number; window_count: number };
  }
}

/** A code is good for five minutes. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** At most one code per phone in this time... */
export const RESEND_AFTER_MS = 60_000;
/** ...and at most this many in an hour. */
export const MAX_CODES_PER_HOUR = 5;
const HOUR_MS = 60 * 60_000;
/** Wrong tries after which a code is spent. */
export const MAX_FAILED_ATTEMPTS = 5;

export type SendLimit = 'ok' | 'too-soon' | 'too-many';
export type CodeCheck = 'ok' | 'expired' | 'wrong';

function codeHash(phone: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface PhoneCodeStore {
  /**
   * Counts one sending for the phone when its limits allow it, in one atomic statement: not
   * within a minute of the last one, and fewer than the hourly maximum.
   */
  takeSending(phone: string, now: number): Promise<SendLimit>;
  /** Keeps a newly sent code; an earlier code of the phone for the same purpose is spent. */
  saveCode(phone: string, purpose: CodePurpose, code: string, now: number): Promise<void>;
  /** Spends the phone's latest code of the purpose, as when sending it failed. */
  dropCode(phone: string, purpose: CodePurpose, now: number): Promise<void>;
  /**
   * Uses the phone's latest code of the purpose when `code` is it: 'ok' once, and never again.
   * Run it inside the transaction (`writeTransaction`) that does what the code allows, so that
   * a refusal after it leaves the code unused. The code's row stays locked until that
   * transaction ends, so concurrent tries are counted and checked one after another.
   */
  useCode(phone: string, purpose: CodePurpose, code: string, now: number): Promise<CodeCheck>;
}

export function phoneCodeStore(db: Db): PhoneCodeStore {
  const latest = (phone: string, purpose: CodePurpose, lock = false) => {
    const query = db
      .selectFrom('phone_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1);
    // PostgreSQL: the row is read as it is once earlier tries on it are done. SQLite's write
    // transaction holds the whole database already.
    return (lock && engineOf(db) === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  };

  return {
    async takeSending(phone, now) {
      const windowOver = sql<boolean>`phone_code_limits.window_start <= ${now - HOUR_MS}`;
      const taken = await db
        .insertInto('phone_code_limits')
        .values({ phone, last_sent_at: now, window_start: now, window_count: 1 })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({
              last_sent_at: now,
              window_start: sql<number>`case when ${windowOver} then ${now} else phone_code_limits.window_start end`,
              window_count: sql<number>`case when ${windowOver} then 1 else phone_code_limits.window_count + 1 end`,
            })
            .where(sql<boolean>`phone_code_limits.last_sent_at <= ${now - RESEND_AFTER_MS}`)
            .where(sql<boolean>`(${windowOver} or phone_code_limits.window_count < ${MAX_CODES_PER_HOUR})`),
        )
        .returning('phone')
        .executeTakeFirst();
      if (taken) return 'ok';
      const row = await db
        .selectFrom('phone_code_limits')
        .select('last_sent_at')
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row && row.last_sent_at > now - RESEND_AFTER_MS ? 'too-soon' : 'too-many';
    },

    async saveCode(phone, purpose, code, now) {
      await db
        .updateTable('phone_codes')
        .set({ used_at: now })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .execute();
      // Codes from more than a day ago serve nothing any more.
      await db.deleteFrom('phone_codes').where('phone', '=', phone).where('created_at', '<', now - 24 * HOUR_MS).execute();
      await db
        .insertInto('phone_codes')
        .values({
          phone,
          purpose,
          code_hash: codeHash(phone, purpose, code),
          created_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          used_at: null,
        })
        .execute();
    },

    async dropCode(phone, purpose, now) {
      const row = await latest(phone, purpose);
      if (row) await db.updateTable('phone_codes').set({ used_at: now }).where('id', '=', row.id).execute();
    },

    async useCode(phone, purpose, code, now) {
      const row = await latest(phone, purpose, true);
      if (!row || row.used_at !== null || row.failed_attempts >= MAX_FAILED_ATTEMPTS) return 'wrong';
      if (row.expires_at <= now) return 'expired';
      if (!sameHash(row.code_hash, codeHash(phone, purpose, code))) {
        await db
          .updateTable('phone_codes')
          .set({ failed_attempts: sql<number>`failed_attempts + 1` })
          .where('id', '=', row.id)
          .execute();
        return 'wrong';
      }
      const used = await db
        .updateTable('phone_codes')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1 ? 'ok' : 'wrong';
    },
  };
}
