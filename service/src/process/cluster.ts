/**
 * Several service processes on one port (node:cluster): the primary prepares the database,
 * starts the workers, restarts one that dies, sums their metrics, and stops them all; each
 * worker is a whole centre with its own database connections. The primary answers no request.
 */
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';
import type { Logger } from '../operations/log.ts';

/** What a worker tells its primary once it listens. */
export interface ReadyMessage {
  type: 'centre:ready';
  url: string;
  resourceUrl: string;
}

type Message =
  | ReadyMessage
  | { type: 'centre:metrics'; id: number }
  | { type: 'centre:metrics-text'; id: number; text: string }
  | { type: 'centre:stop' };

const RESTART_AFTER_MS = 1_000;

export interface ClusterOptions {
  workers: number;
  /** Environment added for every worker (the thread pool size). */
  env: Record<string, string>;
  /** How long the workers may take to stop before they are killed. */
  stopGraceMs: number;
  log: Logger;
}

export interface RunningCluster {
  /** The first worker's ready message, once every worker listens. */
  ready: Promise<ReadyMessage>;
  /** Asks every worker to stop and resolves when all have ended. */
  stop(): Promise<void>;
}

export function startCluster(options: ClusterOptions): RunningCluster {
  const { log } = options;
  const aggregator = new AggregatorRegistry();
  let stopping = false;
  let failStart: (err: Error) => void = () => {};
  let listening = 0;
  let first: ReadyMessage | undefined;
  let allReady: (message: ReadyMessage) => void = () => {};
  const ready = new Promise<ReadyMessage>((resolveReady, reject) => {
    allReady = resolveReady;
    failStart = reject;
  });
  const readyWorkers = new WeakSet<Worker>();

  const fork = () => {
    const worker = cluster.fork(options.env);
    worker.on('message', (message: Message) => {
      if (message.type === 'centre:ready') {
        readyWorkers.add(worker);
        first ??= message;
        if (++listening === options.workers) allReady(first);
      } else if (message.type === 'centre:metrics') {
        aggregator.clusterMetrics().then(
          (text) => worker.isConnected() && worker.send({ type: 'centre:metrics-text', id: message.id, text }),
          (err: Error) => log.error({ err: err.message }, 'metrics of the workers not collected'),
        );
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      if (!readyWorkers.has(worker)) {
        failStart(new Error(`a service process ended (${signal ?? code}) before it listened`));
        return;
      }
      log.error({ worker: worker.process.pid, code, signal }, 'a service process ended; starting another');
      setTimeout(() => stopping || fork(), RESTART_AFTER_MS);
    });
  };
  for (let i = 0; i < options.workers; i++) fork();

  return {
    ready,
    async stop() {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((ended) => {
              if (worker.isDead()) return ended();
              const kill = setTimeout(() => worker.process.kill('SIGKILL'), options.stopGraceMs + 5_000);
              worker.once('exit', () => {
                clearTimeout(kill);
                ended();
              });
              if (worker.isConnected()) worker.send({ type: 'centre:stop' });
              else worker.process.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** In a worker: tells the primary that it listens. */
export function announceReady(message: Omit<ReadyMessage, 'type'>): void {
  process.send?.({ type: 'centre:ready', ...message } satisfies ReadyMessage);
}

/** In a worker: calls `stop` when the primary asks. */
export function onStopRequest(stop: () => void): void {
  process.on('message', (message: Message) => {
    if (message.type === 'centre:stop') stop();
  });
}

/**
 * In a worker: offers its registry to the primary's sum and gives the function that fetches
 * the sum of all workers (the text of `/metrics`).
 */
export function clusterMetrics(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Constructed in a worker, it answers the primary's requests for this worker's metrics.
  new AggregatorRegistry();
  let next = 0;
  const waiting = new Map<number, (text: string) => void>();
  process.on('message', (message: Message) => {
    if (message.type !== 'centre:metrics-text') return;
    waiting.get(message.id)?.(message.text);
    waiting.delete(message.id);
  });
  return () =>
    new Promise((resolveText, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary did not send the metrics'));
      }, 10_000);
      waiting.set(id, (text) => {
        clearTimeout(timer);
        resolveText(text);
      });
      process.send?.({ type: 'centre:metrics', id } satisfies Message);
    });
}
