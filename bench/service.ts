import { execFile, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Engine } from '../service/src/storage/database.ts';
import type { ServiceHost } from './service-host.ts';
import { threadPoolSize } from '../service/src/process/settings.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';
import { median } from './stats.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const AUTOCANNON = resolve(ROOT, 'node_modules/autocannon/autocannon.js');
const SECONDS = 2;
/** Interleaved rounds of every load figure; each figure is their median. */
export const ROUNDS = 3;
export const CLIENTS = [1, 10, 50] as const;
/** Sign-in clients, each signing in as a trainee of its own. */
const SIGN_IN_CLIENTS = 10;
/** Workers of the sign-in figure beside one worker, and their sign-in clients (trainees of their own). */
export const SIGN_IN_WORKERS = 4;
const WORKER_SIGN_IN_CLIENTS = 40;

export interface Load {
  rps: number;
  p50: number;
  p99: number;
}

/** The median of interleaved rounds (requests per second, p50 and p99 each their own median), with each round's requests per second. */
export interface RoundsLoad extends Load {
  rounds: number[];
}

export interface ServiceFigures {
  engine: Engine;
  questions: number;
  answerBytes: number;
  bare: Record<number, RoundsLoad>;
  continuation: Record<number, RoundsLoad>;
  /** The continuation's requests per second over the bare endpoint's, of each round at 10 clients. */
  ratios: number[];
  login: RoundsLoad;
  /**
   * Sign-in of the production build (PostgreSQL only): one worker with its default thread pool,
   * one worker with the `pool` threads each of SIGN_IN_WORKERS gets, and SIGN_IN_WORKERS workers.
   */
  signInWorkers?: { clients: number; pool: number; one: RoundsLoad; share: RoundsLoad; many: RoundsLoad };
}

export function medianOf(rounds: Load[]): RoundsLoad {
  return {
    rps: median(rounds.map((l) => l.rps)),
    p50: median(rounds.map((l) => l.p50)),
    p99: median(rounds.map((l) => l.p99)),
    rounds: rounds.map((l) => l.rps),
  };
}

/** Runs `steps` ROUNDS times, one after the other in each round, and gives each step's rounds. */
export async function interleaved<K extends string, L extends Load>(steps: Record<K, () => Promise<L>>): Promise<Record<K, L[]>> {
  const rounds = Object.fromEntries(Object.keys(steps).map((k) => [k, [] as L[]])) as Record<K, L[]>;
  for (let round = 0; round < ROUNDS; round++) {
    for (const key of Object.keys(steps) as K[]) rounds[key].push(await steps[key]());
  }
  return rounds;
}

/** A child process that prints one line once it is ready and ends when its standard input closes. */
function lineProcess(args: string[]) {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'], env: process.env });
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const line = new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', done);
    child.once('exit', (code) => fail(new Error(`${args.at(-1)} ended (${code})`)));
  });
  return {
    line,
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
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

/** What each answer of a per-client load must be. */
export type Expected = 'sign-in' | 'answer';

export interface PerClientJob {
  url: string;
  /** One request body per client. */
  bodies: string[];
  seconds: number;
  expect: Expected;
}

/**
 * A load from processes of their own (this file run with `per-client <job>`) whose every
 * autocannon connection sends its own body (a trainee of its own), every answer checked.
 */
export interface CheckedLoad extends Load {
  /** Answers that were not as expected, not 2xx, errors and time-outs. */
  failed: number;
}

/**
 * Connections of one load process at most. More are shared out over processes of their own, so
 * that the clients' own work (every answer checked) is not what a figure measures.
 */
const CLIENTS_PER_PROCESS = 25;

/**
 * The load of `job` from as many processes as its clients need. Requests per second add up; p50
 * and p99 are the highest of the processes' (each sees a share of the same requests), so that
 * the figure never reads better than the slowest share.
 */
export async function perClientLoad(job: PerClientJob): Promise<CheckedLoad> {
  const shares: string[][] = [];
  for (let i = 0; i < job.bodies.length; i += CLIENTS_PER_PROCESS) shares.push(job.bodies.slice(i, i + CLIENTS_PER_PROCESS));
  const loads = await Promise.all(shares.map((bodies) => loadProcess({ ...job, bodies })));
  return {
    rps: loads.reduce((n, l) => n + l.rps, 0),
    p50: Math.max(...loads.map((l) => l.p50)),
    p99: Math.max(...loads.map((l) => l.p99)),
    failed: loads.reduce((n, l) => n + l.failed, 0),
  };
}

async function loadProcess(job: PerClientJob): Promise<CheckedLoad> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'per-client', JSON.stringify(job)], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  const result = JSON.parse(stdout) as AutocannonResult;
  return { ...figures(result), failed: result.non2xx + result.errors + result.timeouts + result.mismatches };
}

/** Checks of an answer body: a successful sign-in (`success` with the trainee's record), or any answer that is no refusal. */
const EXPECTED: Record<Expected, (body: string) => boolean> = {
  'sign-in': (body) => {
    const answer = parsed(body) as { success?: unknown; IUser?: { id?: unknown } } | undefined;
    return answer?.success === true && typeof answer.IUser?.id === 'number';
  },
  answer: (body) => {
    // The service writes `success` first: read from the start rather than parse a paper of 40 KB
    // per answer, which took most of a load process's time. Any other start is parsed.
    if (body.startsWith(SUCCEEDED) && body.endsWith('}')) return true;
    if (body.startsWith(REFUSED)) return false;
    const answer = parsed(body) as { success?: unknown } | undefined;
    return answer !== undefined && answer.success !== false;
  },
};
const SUCCEEDED = '{"success":true,';
const REFUSED = '{"success":false';

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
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

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv[2] === 'per-client') {
  const job = JSON.parse(process.argv[3]!) as PerClientJob;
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
    verifyBody: EXPECTED[job.expect],
  });
  process.stdout.write(JSON.stringify(result));
}

/**
 * The service as a deployment of one process runs it (the production build, one worker) on a
 * database that bench/service-host.ts prepared, and the bare endpoint in a process of its own
 * (bench/bare-endpoint.ts) sending the same answer bytes, the load clients each in a process of
 * their own: a 100-question paper's continuation beside the bare endpoint at 1, 10 and 50
 * clients, and sign-in at 10, each client as a trainee of its own; every figure the median of
 * ROUNDS interleaved rounds. On PostgreSQL also sign-in with one worker and with
 * SIGN_IN_WORKERS, rounds interleaved.
 */
export async function measureService(engine: Engine): Promise<ServiceFigures> {
  const hostProcess = lineProcess(['--import', 'tsx', resolve(import.meta.dirname, 'service-host.ts'), engine, String(WORKER_SIGN_IN_CLIENTS)]);
  let bareProcess: ReturnType<typeof lineProcess> | undefined;
  let service: ServiceProcess | undefined;
  try {
    const host = JSON.parse(await hostProcess.line) as ServiceHost;
    service = await startServiceProcess(host.served, 1);
    const { endpoint } = service;
    bareProcess = lineProcess(['--import', 'tsx', resolve(import.meta.dirname, 'bare-endpoint.ts'), host.answerFile, host.contentType]);
    const bareUrl = await bareProcess.line;
    // Warm both endpoints up before anything is counted.
    await load(endpoint, host.continuation, 10, 1);
    await load(bareUrl, host.continuation, 10, 1);
    const steps: Record<string, () => Promise<Load>> = {};
    for (const clients of CLIENTS) {
      steps[`bare ${clients}`] = () => load(bareUrl, host.continuation, clients);
      steps[`continuation ${clients}`] = () => load(endpoint, host.continuation, clients);
    }
    steps.login = async () => {
      const login = await perClientLoad({ url: endpoint, bodies: host.logins.slice(0, SIGN_IN_CLIENTS), seconds: SECONDS, expect: 'sign-in' });
      if (login.failed > 0) throw new Error(`sign-in: ${login.failed} requests failed or were no successful sign-in`);
      return login;
    };
    const rounds = await interleaved(steps);
    const bare: Record<number, RoundsLoad> = {};
    const continuation: Record<number, RoundsLoad> = {};
    for (const clients of CLIENTS) {
      bare[clients] = medianOf(rounds[`bare ${clients}`]!);
      continuation[clients] = medianOf(rounds[`continuation ${clients}`]!);
    }
    const ratios = rounds['continuation 10']!.map((c, i) => c.rps / rounds['bare 10']![i]!.rps);
    const signInWorkers = typeof host.served === 'string' ? await workerSignIns(host.served, host.logins) : undefined;
    return {
      engine, questions: host.questions, answerBytes: host.answerBytes, bare, continuation, ratios,
      login: medianOf(rounds.login!), signInWorkers,
    };
  } finally {
    await bareProcess?.stop();
    await service?.stop();
    await hostProcess.stop();
  }
}

/**
 * Sign-in throughput of the production build on one database: one worker as a deployment of one
 * starts it (its thread pool all cores), one worker with the thread pool each of SIGN_IN_WORKERS
 * workers gets (one worker of the cluster alone), and SIGN_IN_WORKERS workers.
 */
async function workerSignIns(databaseUrl: string, logins: string[]): Promise<ServiceFigures['signInWorkers']> {
  const pool = threadPoolSize(SIGN_IN_WORKERS);
  const started: ServiceProcess[] = [];
  try {
    for (const [workers, env] of [[1, {}], [1, { UV_THREADPOOL_SIZE: pool }], [SIGN_IN_WORKERS, {}]] as const) {
      started.push(await startServiceProcess(databaseUrl, workers, env));
    }
    const [one, share, many] = started as [ServiceProcess, ServiceProcess, ServiceProcess];
    const signIns = (url: string) => async () => {
      const login = await perClientLoad({ url, bodies: logins, seconds: SECONDS, expect: 'sign-in' });
      if (login.failed > 0) throw new Error(`sign-in: ${login.failed} requests failed or were no successful sign-in`);
      return login;
    };
    for (const s of started) await signIns(s.endpoint)();
    const rounds = await interleaved({ one: signIns(one.endpoint), share: signIns(share.endpoint), many: signIns(many.endpoint) });
    return { clients: logins.length, pool: Number(pool), one: medianOf(rounds.one), share: medianOf(rounds.share), many: medianOf(rounds.many) };
  } finally {
    await Promise.all(started.map((s) => s.stop()));
  }
}
