/**
 * The service side of the bench, in a process of its own: a fresh centre on the engine named
 * by the first argument, with a 100-question paper begun by the demo trainee and as many
 * trainees of their own as the second argument names (one per sign-in client), and beside it
 * in the same process a bare endpoint that answers every request with the bytes the centre
 * gave for that paper's continuation. Prints one JSON line with the addresses and request
 * bodies, then serves until its standard input closes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hashPassword } from '../service/src/passwords.ts';
import { accountStore } from '../service/src/storage/accounts.ts';
import type { Engine } from '../service/src/storage/database.ts';
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { DEMO_PASSWORD, DEMO_USER, startTestCentre } from '../service/test-support/client.ts';

export interface ServiceHost {
  endpoint: string;
  bare: string;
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
const centre = await startTestCentre({ engine });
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
const bare = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': contentType, 'Content-Length': answer.bytes.length });
    res.end(answer.bytes);
  });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

// The sign-in trainees, stored as the service stores accounts, each password hashed as theirs.
const accounts = accountStore(centre.db);
const hashes = await Promise.all(Array.from({ length: trainees }, () => hashPassword(DEMO_PASSWORD)));
const logins: string[] = [];
for (const [i, passwordHash] of hashes.entries()) {
  const username = `9100002000010${String(i + 1).padStart(5, '0')}`;
  await accounts.createUser({
    username,
    passwordHash,
    nickName: `基准学员${i + 1}`,
    realName: `基准学员${i + 1}`,
    sex: 1,
    corporationId: 1,
    createdAt: centre.clock.now(),
  });
  const uuid = `bench-sign-in-${i + 1}`;
  logins.push(form(centre.envelope('login', { username, password: DEMO_PASSWORD, versionCode: '100' }, { uuid })));
}

const host: ServiceHost = {
  endpoint: `http://127.0.0.1:${centre.port}${path}`,
  bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`,
  continuation,
  logins,
  answerBytes: answer.bytes.length,
  questions: (first.body.testPaper.questions as unknown[]).length,
};
process.stdout.write(`${JSON.stringify(host)}\n`);

process.stdin.resume();
process.stdin.on('end', async () => {
  bare.close();
  await centre.close();
  process.exit(0);
});
