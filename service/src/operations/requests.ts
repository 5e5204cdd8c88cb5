/**
 * Follows each request of a listener to the end of its answer: gives it an id (the proxy's
 * `X-Request-Id` when it sent a plain one), then logs one line and counts it in the metrics.
 * The line names the route, the action by its name, the status and the time; the query string
 * (where a GET carries its envelope) and the endpoint's path parameter are left out.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Logger } from './log.ts';
import type { CentreMetrics } from './metrics.ts';
import { OPERATIONS_PATHS } from './routes.ts';

/** What the handlers learn of a request on its way, for its log line and metrics. */
export interface RequestNote {
  id: string;
  /** endpoint, app, simulator, dev, resource or operations (not logged or counted). */
  route?: string;
  /** The action's name, once the endpoint has found it. */
  action?: string;
}

const PLAIN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

function routeOf(host: 'service' | 'resource', path: string): string {
  if (host === 'resource') return 'resource';
  if (OPERATIONS_PATHS.has(path)) return 'operations';
  if (path.startsWith('/www/') || path === '/www') return 'app';
  if (path.startsWith('/dev/')) return 'dev';
  return 'simulator';
}

export function requestObserver(host: 'service' | 'resource', log: Logger, metrics?: CentreMetrics) {
  const prefix = randomBytes(3).toString('hex');
  let count = 0;
  return (req: IncomingMessage, res: ServerResponse): RequestNote => {
    const started = process.hrtime.bigint();
    const given = req.headers['x-request-id'];
    const note: RequestNote = {
      id: typeof given === 'string' && PLAIN_ID.test(given) ? given : `${prefix}-${(++count).toString(36)}`,
    };
    res.setHeader('X-Request-Id', note.id);
    res.once('close', () => {
      const url = req.url ?? '/';
      const path = url.split('?', 1)[0]!;
      const route = note.route ?? routeOf(host, path);
      if (route === 'operations') return;
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      const status = res.writableFinished ? res.statusCode : 0;
      const action = note.action ?? (route === 'endpoint' ? 'unknown' : '');
      metrics?.observe(route, action, status, seconds);
      if (log.isLevelEnabled('info')) {
        log.info(
          {
            reqId: note.id,
            route,
            ...(action ? { action } : { path }),
            method: req.method,
            status,
            ms: Math.round(seconds * 10_000) / 10,
          },
          'request',
        );
      }
    });
    return note;
  };
}
