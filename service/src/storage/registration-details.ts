/** What a trainee gave at registration beyond the user record: the company lines. */
import type { Db } from './database.ts';

declare module './schema.ts' {
  interface Tables {
    user_registrations: { user_id: number; city_company: string; provincial_company: string; created_at: number };
  }
}

export interface Registration {
  userId: number;
  /** The line that asks for the provincial or regional company. */
  cityCompany: string;
  /** The line that asks for the city company or power plant. */
  provincialCompany: string;
  at: number;
}

export function registrationStore(db: Db) {
  return {
    async save(r: Registration): Promise<void> {
      await db
        .insertInto('user_registrations')
        .values({ user_id: r.userId, city_company: r.cityCompany, provincial_company: r.provincialCompany, created_at: r.at })
        .execute();
    },
    byUser: (userId: number) =>
      db
        .selectFrom('user_registrations')
        .select(['city_company as cityCompany', 'provincial_company as provincialCompany'])
        .where('user_id', '=', userId)
        .executeTakeFirst(),
  };
}
