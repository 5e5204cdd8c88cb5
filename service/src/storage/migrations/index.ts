import type { Migration } from './types.ts';

export type { Migration } from './types.ts';

/**
 * The migrations in the order they are applied, one line each: a file `NNN_<feature>.ts` whose
 * default export is a `Migration` with `id` = its file name. A new one takes the next free
 * number and goes at the end. Databases record the ids they have applied, so a migration keeps
 * its number for good; there is no 005 (the tables planned for it came with 002).
 */
export const migrations: Array<() => Promise<{ default: Migration }>> = [
  () => import('./001_accounts.ts'), // users, corporations, groups, device bindings, sign-in records

  () => import('./002_selftest.ts'), // self-test: work types, banks, questions, strategies, papers, wrong book, collections, error reports

  () => import('./003_breakthrough.ts'), // break-through levels, level papers, best results

  () => import('./004_phone_codes.ts'), // phone codes, their sending limits, registration details

  () => import('./006_appraisal.ts'), // appraisal information: bulletins, examinations and entries, sign-ups with steps and scores

  () => import('./007_messages.ts'), // messages, push client ids, pushes to the clients

  () => import('./008_updates.ts'), // app versions

  () => import('./009_hardening.ts'), // last use of device bindings, failure expiry index, level papers served

  () => import('./010_served_papers.ts'), // papers keep their questions as served

  () => import('./011_question_records.ts'), // questions keep their served record texts

  () => import('./012_selftest_results.ts'), // results of submitted self-test papers, with right answers per kind

  () => import('./013_nickname_keys.ts'), // nickname uniqueness after trimming, NFKC and case folding

  () => import('./014_scale_indexes.ts'), // bulletin scope and foreign-key indexes for a province's size

  () => import('./015_content_codes.ts'), // codes of a centre's own content, matched by the content import

  () => import('./016_served_versions.ts'), // versions of served papers' texts on SQLite, for the copies a process keeps

  () => import('./017_paper_question_lists.ts'), // a paper's questions kept in its own row

  () => import('./018_served_text_compression.ts'), // served paper texts compressed with lz4 on PostgreSQL

  () => import('./019_content_version.ts'), // a version of the content new papers are drawn from, on PostgreSQL
];
