import { execFile, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Engine } from '../service/src/storage/database.ts';
import type { ServiceHost } from './service-host.ts';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');
const AUTOCANNON = resolve(ROOT, 'node_modules/autocannon/autocannon.js');
const SECONDS = 3;
export const CLIENTS = [1, 10, 50] as const;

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

/** One autocannon run in its own process: requests per second and latency (ms). */
async function load(url: string, body: string, clients: number, seconds = SECONDS): Promise<Load> {
  const { stdout } = await run(
    process.execPath,
    [AUTOCANNON, '-j', '-c', String(clients), '-d', String(seconds), '-m', 'POST',
      '-H', 'Content-Type=application/x-www-form-urlencoded', '-b', body, url],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p50: number; p99: number };
    non2xx: number;
    errors: number;
    timeouts: number;
  };
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * The service in a process of its own (bench/service-host.ts), the load clients each in a
 * process of their own: a 100-question paper's continuation beside a bare endpoint of the same
 * process that sends the same answer bytes, at 1, 10 and 50 clients, and sign-in at 10.
 */
export async function measureService(engine: Engine): Promise<ServiceFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'service-host.ts'), engine], {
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
    const login = await load(host.endpoint, host.login, 10);
    return { engine, questions: host.questions, answerBytes: host.answerBytes, bare, continuation, login };
  } finally {
    child.stdin!.end();
    await exited;
  }
}
