import { execFile, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Engine } from '../service/src/storage/database.ts';
import type { ServiceHost } from './service-host.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const AUTOCANNON = resolve(ROOT, 'node_modules/autocannon/autocannon.js');
const SECONDS = 3;
export const CLIENTS = [1, 10, 50] as const;
/** Sign-in clients, each signing in as a trainee of its own. */
const SIGN_IN_CLIENTS = 10;

export interface Load {
  rps: number;
  p50: number;
  p99: number;
}

export interface ServiceFigures {
  engine: Engine;
  questions: number;
  answerBytes: number;
  bare: Record<number, Load>;
  continuation: Record<number, Load>;
  login: Load;
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  mismatches: number;
}

const figures = (result: AutocannonResult): Load => ({
  rps: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
});

/** One autocannon run in its own process: requests per second and latency (ms). */
async function load(url: string, body: string, clients: number, seconds = SECONDS): Promise<Load> {
  const { stdout } = await run(
    process.execPath,
    [AUTOCANNON, '-j', '-c', String(clients), '-d', String(seconds), '-m', 'POST',
      '-H', 'Content-Type=application/x-www-form-urlencoded', '-b', body, url],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as AutocannonResult;
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return figures(result);
}

interface SignInJob {
  url: string;
  /** One sign-in body per client. */
  bodies: string[];
  seconds: number;
}

/**
 * Sign-ins in a process of their own (this file run with `sign-in <job>`): each autocannon
 * connection signs in as its own trainee, and every answer must be a successful sign-in.
 */
async function signIns(job: SignInJob): Promise<Load> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'sign-in', JSON.stringify(job)], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  const result = JSON.parse(stdout) as AutocannonResult;
  const failed = result.non2xx + result.errors + result.timeouts + result.mismatches;
  if (failed > 0 || result.requests.total === 0) {
    throw new Error(
      `sign-in: ${result.mismatches} answers that are no successful sign-in, ${result.non2xx} other than 2xx, ` +
        `${result.errors} errors, ${result.timeouts} time-outs of ${result.requests.total}`,
    );
  }
  return figures(result);
}

/** The answer of a successful sign-in: `success` with the trainee's record. */
function signedIn(body: string): boolean {
  try {
    const answer = JSON.parse(body) as { success?: unknown; IUser?: { id?: unknown } };
    return answer.success === true && typeof answer.IUser?.id === 'number';
  } catch {
    return false;
  }
}

type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  method: string;
  headers: Record<string, string>;
  body: string;
  setupClient: (client: { setBody(body: string): void }) => void;
  verifyBody: (body: string) => boolean;
}) => Promise<AutocannonResult>;

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'sign-in') {
  const job = JSON.parse(process.argv[3]!) as SignInJob;
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  let next = 0;
  const result = await autocannon({
    url: job.url,
    connections: job.bodies.length,
    duration: job.seconds,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: job.bodies[0]!,
    // Each connection is made once and keeps its trainee.
    setupClient: (client) => client.setBody(job.bodies[next++ % job.bodies.length]!),
    verifyBody: signedIn,
  });
  process.stdout.write(JSON.stringify(result));
}

/**
 * The service in a process of its own (bench/service-host.ts), the load clients each in a
 * process of their own: a 100-question paper's continuation beside a bare endpoint of the same
 * process that sends the same answer bytes, at 1, 10 and 50 clients, and sign-in at 10, each
 * client as a trainee of its own.
 */
export async function measureService(engine: Engine): Promise<ServiceFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'service-host.ts'), engine, String(SIGN_IN_CLIENTS)], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  try {
    const line = await new Promise<string>((done, fail) => {
      createInterface({ input: child.stdout! }).once('line', done);
      child.once('exit', (code) => fail(new Error(`service host ended (${code})`)));
    });
    const host = JSON.parse(line) as ServiceHost;
    // Warm both endpoints up before anything is counted.
    await load(host.endpoint, host.continuation, 10, 1);
    await load(host.bare, host.continuation, 10, 1);
    const bare: Record<number, Load> = {};
    const continuation: Record<number, Load> = {};
    for (const clients of CLIENTS) {
      bare[clients] = await load(host.bare, host.continuation, clients);
      continuation[clients] = await load(host.endpoint, host.continuation, clients);
    }
    const login = await signIns({ url: host.endpoint, bodies: host.logins, seconds: SECONDS });
    return { engine, questions: host.questions, answerBytes: host.answerBytes, bare, continuation, login };
  } finally {
    child.stdin!.end();
    await exited;
  }
}
