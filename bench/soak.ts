/**
 * The service over time (`npm run bench -- soak [minutes] [trainees]`, default 30 minutes of
 * 50 trainees): the production build on a throw-away PostgreSQL database, simulated trainees in
 * processes of their own (bench/soak-trainees.ts, TRAINEES_PER_PROCESS each, so that the
 * trainees' own work is not what a latency measures), and every window each action's p50 and p99,
 * the service's memory and every table's rows, dead rows and size. Progress goes to standard
 * error as it comes.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import pg from 'pg';
import { startCentre } from '../service/src/centre.ts';
import { createTestDatabase } from '../service/test-support/client.ts';
import { startServiceProcess } from './service-process.ts';
import type { SoakJob, SoakShare, SoakWindow } from './soak-trainees.ts';
import type { Row } from './stats.ts';
import { createBenchTrainees } from './trainees.ts';

/** The share of the run at its start and at its end whose latencies are compared. */
const COMPARED_SHARE = 1 / 6;
const LATENCY_LIMIT = 1.2;
const MEMORY_LIMIT = 1.2;
/** A table whose rows grew by more than this share of its size in the last compared part still grows. */
const STILL_GROWING = 0.05;
/** Simulated trainees of one process at most. */
const TRAINEES_PER_PROCESS = 10;

function percentile(sorted: number[], share: number): number {
  return Number((sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN).toFixed(1));
}

/** The processes' windows of one number as one: each action's latencies together. */
function mergedWindow(shares: SoakShare[]): SoakWindow {
  const window: SoakWindow = { at: Math.max(...shares.map((s) => s.at)), actions: {}, failed: 0 };
  const actions = new Set(shares.flatMap((s) => Object.keys(s.latencies)));
  for (const action of actions) {
    const sorted = shares.flatMap((s) => s.latencies[action] ?? []).sort((a, b) => a - b);
    window.actions[action] = { n: sorted.length, p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
  }
  window.failed = shares.reduce((n, s) => n + s.failed, 0);
  return window;
}

/** The trainees' processes: their windows merged, one after the other, as every process has given it. */
async function* soakWindows(job: SoakJob): AsyncGenerator<SoakWindow> {
  const children = [];
  for (let i = 0; i < job.trainees.length; i += TRAINEES_PER_PROCESS) {
    const share: SoakJob = { ...job, trainees: job.trainees.slice(i, i + TRAINEES_PER_PROCESS) };
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'soak-trainees.ts'), JSON.stringify(share)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push({ lines: createInterface({ input: child.stdout! })[Symbol.asyncIterator](), ended: new Promise((done) => child.once('exit', done)) });
  }
  for (;;) {
    const next = await Promise.all(children.map((c) => c.lines.next()));
    if (next.some((n) => n.done)) break;
    yield mergedWindow(next.map((n) => JSON.parse(n.value as string) as SoakShare));
  }
  await Promise.all(children.map((c) => c.ended));
}

interface TableSample {
  rows: number;
  dead: number;
  bytes: number;
}

interface Sample extends SoakWindow {
  rssMb: number;
  tables: Record<string, TableSample>;
}

/** Resident memory of a process and its children (the workers), MB. */
function residentMb(pid: number): number {
  const ids = [pid, ...readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number)];
  let kb = 0;
  for (const id of ids) {
    const line = readFileSync(`/proc/${id}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    kb += Number(line?.match(/\d+/)?.[0] ?? 0);
  }
  return kb / 1024;
}

async function tableSamples(client: pg.Client): Promise<Record<string, TableSample>> {
  const { rows } = await client.query(
    `select relname, n_live_tup::bigint as rows, n_dead_tup::bigint as dead, pg_total_relation_size(relid) as bytes
     from pg_stat_user_tables order by relname`,
  );
  return Object.fromEntries(rows.map((r) => [r.relname, { rows: Number(r.rows), dead: Number(r.dead), bytes: Number(r.bytes) }]));
}

/** An action's p99 over windows of one length: the median of the windows' p99. */
function p99Over(samples: Sample[], action: string): number {
  const values = samples.map((s) => s.actions[action]?.p99).filter((v): v is number => v !== undefined).sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? NaN;
}

export async function soakRows(minutes: number, trainees: number, workers = 1): Promise<Row[]> {
  const database = await createTestDatabase('postgres');
  const url = database.options.databaseUrl!;
  const client = new pg.Client({ connectionString: url });
  try {
    const demo = await startCentre({ databaseUrl: url, port: 0, resourcePort: 0, seed: true, development: false });
    const people = await createBenchTrainees(demo.db, trainees, Date.now());
    await demo.close();
    await client.connect();
    const service = await startServiceProcess(url, workers);
    const samples: Sample[] = [];
    try {
      const seconds = minutes * 60;
      const windowSeconds = Math.max(10, Math.min(60, Math.round(seconds / 30)));
      const job: SoakJob = { endpoint: service.endpoint, trainees: people, seconds, windowSeconds, pauseMs: 150 };
      for await (const window of soakWindows(job)) {
        const sample: Sample = { ...window, rssMb: residentMb(service.pid), tables: await tableSamples(client) };
        const { rows: [server] } = await client.query(
          `select pg_database_size(current_database()) as bytes, checkpoints_timed || '+' || checkpoints_req as checkpoints,
            pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0') as wal,
            (select count(*) from pg_stat_activity where backend_type = 'autovacuum worker') as vacuums
           from pg_stat_bgwriter`,
        );
        samples.push(sample);
        const total = Object.values(window.actions).reduce((n, a) => n + a.n, 0);
        const worst = Object.entries(window.actions).sort((a, b) => b[1].p99 - a[1].p99)[0];
        console.error(
          `soak ${window.at} s: ${total} requests, ${window.failed} failed, rss ${sample.rssMb.toFixed(0)} MB, ` +
            `slowest p99 ${worst?.[0]} ${worst?.[1].p99} ms, wrong_questions ${sample.tables.wrong_questions?.rows}, ` +
            `login_records ${sample.tables.login_records?.rows}, papers ${sample.tables.papers?.rows} ` +
            `(dead ${sample.tables.papers?.dead}, ${((sample.tables.papers?.bytes ?? 0) / 1e6).toFixed(1)} MB), ` +
            `database ${(Number(server.bytes) / 1e6).toFixed(0)} MB, ` +
            `checkpoints ${server.checkpoints}, WAL ${(Number(server.wal) / 1e6).toFixed(0)} MB, autovacuum workers ${server.vacuums}`,
        );
      }
    } finally {
      await service.stop();
    }
    return rowsOf(samples, minutes, trainees, workers);
  } finally {
    await client.end().catch(() => undefined);
    await database.drop();
  }
}

function rowsOf(samples: Sample[], minutes: number, trainees: number, workers: number): Row[] {
  const rows: Row[] = [];
  // Whole windows only: the last line may cover a part of one.
  const whole = samples.length > 2 ? samples.slice(0, -1) : samples;
  const compared = Math.max(1, Math.round(whole.length * COMPARED_SHARE));
  const first = whole.slice(0, compared);
  const last = whole.slice(-compared);
  // Seconds compared at each end: the windows are of one length, the first ends at it.
  const part = compared * whole[0]!.at;
  const requests = samples.reduce((n, s) => n + Object.values(s.actions).reduce((m, a) => m + a.n, 0), 0);
  const failed = samples.reduce((n, s) => n + s.failed, 0);
  const label = `[soak ${minutes} min, ${trainees} trainees, ${workers} worker${workers > 1 ? 's' : ''}]`;
  rows.push([`${label} requests`, `${requests} (${failed} failed)`, '0 failed', failed === 0]);
  const actions = [...new Set(samples.flatMap((s) => Object.keys(s.actions)))].sort();
  for (const action of actions) {
    const [before, after] = [p99Over(first, action), p99Over(last, action)];
    const ratio = after / before;
    rows.push([`${label} ${action}: p99 last / first ${(part / 60).toFixed(1)} min`, `${ratio.toFixed(2)}× (${before} → ${after} ms)`, `≤ ${LATENCY_LIMIT}×`, ratio <= LATENCY_LIMIT]);
  }
  const memory = (list: Sample[]) => list.reduce((n, s) => n + s.rssMb, 0) / list.length;
  const grown = memory(last) / memory(first);
  rows.push([`${label} memory, last / first part`, `${grown.toFixed(2)}× (${memory(first).toFixed(0)} → ${memory(last).toFixed(0)} MB)`, `≤ ${MEMORY_LIMIT}×`, grown <= MEMORY_LIMIT]);
  const [startTables, endTables] = [samples[0]!.tables, samples.at(-1)!.tables];
  const lastStart = last[0]?.tables ?? startTables;
  const growing = Object.keys(endTables).filter((t) => endTables[t]!.rows - (lastStart[t]?.rows ?? 0) > STILL_GROWING * Math.max(1, endTables[t]!.rows) && endTables[t]!.rows > 100);
  const sizes = Object.keys(endTables)
    .filter((t) => endTables[t]!.rows !== startTables[t]?.rows)
    .map((t) => `${t} ${startTables[t]?.rows ?? 0} → ${endTables[t]!.rows} (${(endTables[t]!.bytes / 1e6).toFixed(1)} MB)`)
    .join(', ');
  rows.push([`${label} tables that changed, first → last window`, sizes || 'none', '', null]);
  rows.push([`${label} tables still growing in the last part`, growing.join(', ') || 'none', 'none', growing.length === 0]);
  return rows;
}
