import type { Db } from '../storage/database.ts';

export interface SeedContext {
  db: Db;
  /** The service clock, for creation times. */
  now(): number;
}

/** Demo content of one feature, written once into a newly created database. */
export interface Seed {
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}
