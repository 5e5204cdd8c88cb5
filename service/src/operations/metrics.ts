/**
 * The service's metrics in the Prometheus text format (prom-client): requests, their duration
 * and failures by route and action, the database connections in use, and the process's own
 * figures (memory, event-loop delay, CPU). Each centre has its own registry; in a cluster the
 * primary sums the workers' registries (`cluster.ts`).
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { PoolUse } from '../storage/database.ts';

export interface CentreMetrics {
  registry: Registry;
  /** Counts one answered request; `status` 0 for a request whose connection was lost. */
  observe(route: string, action: string, status: number, seconds: number): void;
}

let processRegistry: Registry | undefined;

/** The process's own figures, collected once per process however many centres it runs. */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

export function createMetrics(poolUse: () => PoolUse): CentreMetrics {
  const own = new Registry();
  const requests = new Counter({
    name: 'centre_requests_total',
    help: 'Answered requests by route, action and HTTP status (0: connection lost)',
    labelNames: ['route', 'action', 'status'],
    registers: [own],
  });
  const duration = new Histogram({
    name: 'centre_request_duration_seconds',
    help: 'Time from a request to the end of its answer, by route and action',
    labelNames: ['route', 'action'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [own],
  });
  const errors = new Counter({
    name: 'centre_errors_total',
    help: 'Requests that failed in the service (HTTP 5xx) or lost their connection, by route and action',
    labelNames: ['route', 'action'],
    registers: [own],
  });
  new Gauge({
    name: 'centre_database_connections',
    help: 'Database connections of the service: size of the pool, open, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [own],
    collect() {
      const use = poolUse();
      for (const state of ['size', 'open', 'idle', 'waiting'] as const) this.set({ state }, use[state]);
    },
  });
  // Each route, action and status has its series looked up once (the names are few and fixed).
  const series = new Map<string, { count: () => void; time: (seconds: number) => void }>();
  return {
    registry: Registry.merge([processMetrics(), own]),
    observe(route, action, status, seconds) {
      const key = `${route}\n${action}\n${status}`;
      let of = series.get(key);
      if (!of) {
        const counter = requests.labels(route, action, String(status));
        const histogram = duration.labels(route, action);
        of = { count: () => counter.inc(), time: (s) => histogram.observe(s) };
        series.set(key, of);
      }
      of.count();
      of.time(seconds);
      if (status === 0 || status >= 500) errors.inc({ route, action });
    },
  };
}
