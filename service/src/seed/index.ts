import { DEFAULT_TIME_ZONE } from '../../../tools/deployment.ts';
import { syncIdentities, writeTransaction, type Db } from '../storage/database.ts';
import type { Seed } from './types.ts';

export type { Seed, SeedContext } from './types.ts';
export { DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from './accounts.ts';

/**
 * Demo content by feature, written in this order into a newly created database, one line
 * each: a file `seed/<feature>.ts` whose default export is a `Seed`. A seed may rely on the
 * ones above it (accounts: DEMO_ACCOUNTS ids and corporations).
 */
export const seeds: Array<() => Promise<{ default: Seed }>> = [
  () => import('./accounts.ts'), // corporations, groups, the demo trainees

  () => import('./selftest.ts'), // self-test practice: work types, question banks, strategies, questions

  () => import('./breakthrough.ts'), // break-through practice: levels of the self-test work types

  () => import('./review.ts'), // review: a wrong-question book of 15 categories, a few more collected questions

  () => import('./appraisal.ts'), // appraisal bulletins, examinations, sign-ups, reviews

  () => import('./messages.ts'), // messages of every kind for the demo trainees

  () => import('./updates.ts'), // app versions of the version check
];

/** Writes every seed, all in one transaction: a start that fails leaves the database empty. */
export async function runSeeds(db: Db, now: () => number, timeZone = DEFAULT_TIME_ZONE): Promise<void> {
  const list = await Promise.all(seeds.map(async (load) => (await load()).default));
  await writeTransaction(db, async (trx) => {
    for (const seed of list) await seed.run({ db: trx, now, timeZone });
  });
  await syncIdentities(db);
}
