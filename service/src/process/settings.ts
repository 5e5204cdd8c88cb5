/**
 * The service's settings, read from the environment (README "Settings"). A value that does not
 * parse stops the start with a message naming the setting.
 */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { deploymentInForce, type Deployment } from '../../../tools/deployment.ts';
import { LOG_LEVELS, type LogLevel } from '../operations/log.ts';

export interface ServiceSettings {
  port: number;
  resourcePort: number;
  host: string;
  /** PostgreSQL address, or undefined for the embedded database in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  deployment: Deployment;
  /** Service processes on the one port; 1 without a cluster in development. */
  workers: number;
  /** PostgreSQL connections of each process. */
  poolSize: number;
  statementTimeoutMs: number;
  /** MiB of served papers' texts each process keeps for continuations. */
  paperCacheMb: number;
  /** How long a stop waits for requests in flight. */
  stopGraceMs: number;
  logLevel: LogLevel;
  metricsToken?: string;
  /** Development routes (/dev/: SMS outbox, messages) and the simulated content updates. */
  development: boolean;
}

/** What differs between the development start (tsx) and the production one (the build). */
export interface StartKind {
  development: boolean;
}

/** PostgreSQL connections that the service's processes share by default. */
const SHARED_POOL = 80;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function readSettings(kind: StartKind, env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const workers = integer(env, 'WORKERS', kind.development ? 1 : availableParallelism(), 1, 256);
  const logLevel = (env.LOG_LEVEL || (kind.development ? 'warn' : 'info')) as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    resourcePort: integer(env, 'RESOURCE_PORT', 10000, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: resolve(env.DATA_DIR || 'data'),
    deployment: deploymentInForce(env),
    workers,
    // One process keeps 20; several split SHARED_POOL (PostgreSQL allows 100 by default).
    poolSize: integer(env, 'DATABASE_POOL_SIZE', Math.min(20, Math.max(4, Math.floor(SHARED_POOL / workers))), 1, 1000),
    statementTimeoutMs: integer(env, 'STATEMENT_TIMEOUT_MS', 15_000, 0, 3_600_000),
    paperCacheMb: integer(env, 'PAPER_CACHE_MB', 16, 0, 65_536),
    stopGraceMs: integer(env, 'STOP_GRACE_MS', 10_000, 0, 3_600_000),
    logLevel,
    metricsToken: env.METRICS_TOKEN || undefined,
    development: kind.development,
  };
}

/** libuv threads of each process, for scrypt: the cores shared out over the workers, at least 4. */
export function threadPoolSize(workers: number, env: NodeJS.ProcessEnv = process.env): string {
  return env.UV_THREADPOOL_SIZE || String(Math.max(4, Math.ceil(availableParallelism() / workers)));
}
