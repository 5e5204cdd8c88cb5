/**
 * The service side of the bench, in a process of its own: a fresh centre on the engine named
 * by the first argument, with a 100-question paper begun by the demo trainee and as many
 * trainees of their own as the second argument names (one per sign-in client). The bytes the
 * centre gave for that paper's continuation go to a file, for the bare endpoint. Prints one
 * JSON line with the addresses and request bodies, then serves until its standard input closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Engine } from '../service/src/storage/database.ts';
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { createTestDatabase, DEMO_PASSWORD, DEMO_USER, startTestCentre } from '../service/test-support/client.ts';
import { createBenchTrainees } from './trainees.ts';

export interface ServiceHost {
  endpoint: string;
  /** The centre's PostgreSQL database, or its SQLite file, for more service processes on it. */
  databaseUrl?: string;
  dbFile?: string;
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

const host: ServiceHost = {
  endpoint: `http://127.0.0.1:${centre.port}${path}`,
  databaseUrl: database.options.databaseUrl,
  dbFile: database.options.dbFile,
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
  await centre.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
