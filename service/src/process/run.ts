/**
 * Runs the service as its settings say: one process, or a cluster primary with its workers
 * (`WORKERS`), stopping cleanly on SIGTERM and SIGINT. The primary (or the one process) prints
 * the start-up lines.
 */
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startCentre, type CentreOptions } from '../centre.ts';
import { checkedTimeZone } from '../local-time.ts';
import { createLogger } from '../operations/log.ts';
import { runSeeds } from '../seed/index.ts';
import { openDatabase } from '../storage/database.ts';
import { announceReady, clusterMetrics, onStopRequest, startCluster } from './cluster.ts';
import { readSettings, threadPoolSize, type ServiceSettings, type StartKind } from './settings.ts';
import { startUpLines } from './start-up.ts';
import { stopOnSignals } from './stop-signals.ts';

function databaseOptions(settings: ServiceSettings) {
  if (!settings.databaseUrl) mkdirSync(settings.dataDir, { recursive: true });
  return { databaseUrl: settings.databaseUrl, dbFile: resolve(settings.dataDir, 'centre.db') };
}

function centreOptions(settings: ServiceSettings): CentreOptions {
  return {
    ...databaseOptions(settings),
    port: settings.port,
    resourcePort: settings.resourcePort,
    host: settings.host,
    seed: true,
    deployment: settings.deployment,
    development: settings.development,
    poolSize: settings.poolSize,
    statementTimeoutMs: settings.statementTimeoutMs || undefined,
    servedPaperBytes: settings.paperCacheMb * 1024 * 1024,
    stopGraceMs: settings.stopGraceMs,
    metricsToken: settings.metricsToken,
  };
}

function printStartUp(settings: ServiceSettings, address: { url: string; resourceUrl: string }) {
  console.log(startUpLines(settings, address).join('\n'));
}

/** Creates, migrates and seeds the database once, before the workers open it. */
async function prepareDatabase(settings: ServiceSettings): Promise<void> {
  const { close } = await openDatabase(databaseOptions(settings), async (db, fresh) => {
    if (fresh) await runSeeds(db, Date.now, checkedTimeZone(settings.deployment));
  });
  await close();
}

async function runWorker(settings: ServiceSettings): Promise<void> {
  const log = createLogger(settings.logLevel);
  // The text of /metrics is the sum over every worker, which the primary collects.
  const metrics: { sum?: () => Promise<string> } = {};
  const started = startCentre({ ...centreOptions(settings), log, metricsText: () => metrics.sum!() });
  const begin = stopOnSignals(async () => (await started).close(), { force: false, watchLaunchers: false });
  onStopRequest(() => begin('asked by the primary'));
  const centre = await started;
  metrics.sum = clusterMetrics(centre.metrics);
  announceReady({ url: centre.url, resourceUrl: centre.resourceUrl });
}

async function runPrimary(settings: ServiceSettings): Promise<void> {
  const log = createLogger(settings.logLevel);
  await prepareDatabase(settings);
  const workers = startCluster({
    workers: settings.workers,
    env: { UV_THREADPOOL_SIZE: threadPoolSize(settings.workers) },
    stopGraceMs: settings.stopGraceMs,
    log,
  });
  stopOnSignals(async (reason) => {
    log.info({ reason }, 'stopping');
    await workers.stop();
  });
  try {
    printStartUp(settings, await workers.ready);
  } catch (err) {
    await workers.stop();
    throw err;
  }
}

async function runOneProcess(settings: ServiceSettings): Promise<void> {
  const log = createLogger(settings.logLevel);
  const started = startCentre({ ...centreOptions(settings), log });
  stopOnSignals(async (reason) => {
    log.info({ reason }, 'stopping');
    await (await started).close();
  });
  printStartUp(settings, await started);
}

/**
 * Starts the service: a cluster when it runs several processes, or always in production (so
 * that the thread pool is sized before a worker starts and a worker that dies is replaced).
 */
export async function runService(kind: StartKind): Promise<void> {
  const settings = readSettings(kind);
  if (cluster.isWorker) await runWorker(settings);
  else if (settings.workers > 1 || !kind.development) await runPrimary(settings);
  else await runOneProcess(settings);
}
