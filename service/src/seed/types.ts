import type { Db } from '../storage/database.ts';

export interface SeedContext {
  db: Db;
  /** The service clock, for creation times. */
  now(): number;
  /** The centre's time zone, for times of day (local-time.ts). */
  timeZone: string;
}

/** Demo content of one feature, written once into a newly created database. */
export interface Seed {
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}
