/**
 * The service side of the bench, in a process of its own: a fresh database on the engine named
 * by the first argument, with a 100-question paper begun by the demo trainee and as many
 * trainees of their own as the second argument names (one per sign-in client), prepared by a
 * centre that is closed once it is done. The bytes it gave for that paper's continuation go to
 * a file, for the bare endpoint. Prints one JSON line with the database, the answer and the
 * request bodies, then keeps the database until its standard input closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Engine } from '../service/src/storage/database.ts';
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { createTestDatabase, DEMO_PASSWORD, DEMO_USER, startTestCentre } from '../service/test-support/client.ts';
import type { ServedDatabase } from './service-process.ts';
import { createBenchTrainees } from './trainees.ts';

export interface ServiceHost {
  /** The centre's database as the production build is started on it (a PostgreSQL address, or SQLite's folder). */
  served: ServedDatabase;
  /** The continuation's answer as sent, and its content type. */
  answerFile: string;
  contentType: string;
  /** Form bodies as the app sends them. */
  continuation: string;
  /** One sign-in per trainee of the bench, each from a phone of its own. */
  logins: string[];
  /** Bytes of the continuation's answer (the bare endpoint sends the same). */
  answerBytes: number;
  questions: number;
}

const engine = (process.argv[2] ?? 'sqlite') as Engine;
const trainees = Number(process.argv[3] ?? 10);
const database = await createTestDatabase(engine);
// The production start opens the embedded database by this name in its data folder.
if (database.options.dbFile && basename(database.options.dbFile) !== 'centre.db') throw new Error('the bench database must be centre.db');
const centre = await startTestCentre({ database });
const user = await centre.signIn(DEMO_USER);
const first = await centre.call('examPaperContent', { user_id: user.id, strategyId: LONG_STRATEGY, type: '0' });
const paperId = first.body.testPaper.paperID as number;
const form = (fields: object) => new URLSearchParams(fields as Record<string, string>).toString();
const continuation = form(centre.envelope('examPaperContent', { user_id: user.id, strategyId: LONG_STRATEGY, paperId, type: '1' }));
const path = '/service/Security/Mapping.do;jsessionid=null';
const answer = await centre.http(path, {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: continuation,
});
if (answer.status !== 200) throw new Error(`continuation answered ${answer.status}`);

const contentType = String(answer.headers['content-type'] ?? 'application/json');
const dir = mkdtempSync(join(tmpdir(), 'centre-bench-answer-'));
const answerFile = join(dir, 'continuation.json');
writeFileSync(answerFile, answer.bytes);

// The sign-in trainees, each from a phone of its own.
const logins = (await createBenchTrainees(centre.db, trainees, centre.clock.now())).map(({ username, uuid }) =>
  form(centre.envelope('login', { username, password: DEMO_PASSWORD, versionCode: '100' }, { uuid })),
);

await centre.close();

const host: ServiceHost = {
  served: database.options.databaseUrl ?? { dataDir: dirname(database.options.dbFile!) },
  answerFile,
  contentType,
  continuation,
  logins,
  answerBytes: answer.bytes.length,
  questions: (first.body.testPaper.questions as unknown[]).length,
};
process.stdout.write(`${JSON.stringify(host)}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
