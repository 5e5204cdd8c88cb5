/**
 * The service side of the bench, in a process of its own: a fresh centre on the engine named
 * by the first argument, with a 100-question paper begun by the demo trainee, and beside it in
 * the same process a bare endpoint that answers every request with the bytes the centre gave
 * for that paper's continuation. Prints one JSON line with the addresses and request bodies,
 * then serves until its standard input closes.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Engine } from '../service/src/storage/database.ts';
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { DEMO_PASSWORD, DEMO_USER, startTestCentre } from '../service/test-support/client.ts';

export interface ServiceHost {
  endpoint: string;
  bare: string;
  /** Form bodies as the app sends them. */
  continuation: string;
  login: string;
  /** Bytes of the continuation's answer (the bare endpoint sends the same). */
  answerBytes: number;
  questions: number;
}

const engine = (process.argv[2] ?? 'sqlite') as Engine;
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

const host: ServiceHost = {
  endpoint: `http://127.0.0.1:${centre.port}${path}`,
  bare: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`,
  continuation,
  login: form(centre.envelope('login', { username: DEMO_USER, password: DEMO_PASSWORD, versionCode: '100' })),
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
