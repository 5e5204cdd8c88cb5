/**
 * The service host's operations routes, outside the app's paths:
 *   /healthz  the process answers (200);
 *   /readyz   the database answers within 2 s (200), else 503; 503 as well while stopping;
 *   /metrics  the Prometheus text, only with `Authorization: Bearer <metrics token>` when a
 *             token is set, and not served at all without one (404).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sql } from 'kysely';
import type { Db } from '../storage/database.ts';

export interface OperationsOptions {
  db: Db;
  /** True once the centre is stopping. */
  stopping(): boolean;
  /** The metrics text and its content type. */
  metrics(): Promise<{ text: string; contentType: string }>;
  metricsToken?: string;
}

/** The paths served here. */
export const OPERATIONS_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz', '/metrics']);

const READY_WITHIN_MS = 2_000;

const digest = (text: string) => createHash('sha256').update(text).digest();

function send(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8') {
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((done) => {
    timer = setTimeout(() => done(false), READY_WITHIN_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true, () => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Gives a handler that serves the operations paths and gives false for every other path. */
export function operationsRoutes(options: OperationsOptions) {
  const token = options.metricsToken ? digest(`Bearer ${options.metricsToken}`) : undefined;
  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> => {
    if (path === '/healthz') {
      send(res, 200, 'ok\n');
    } else if (path === '/readyz') {
      const ready = !options.stopping() && (await databaseAnswers(options.db));
      send(res, ready ? 200 : 503, ready ? 'ready\n' : 'not ready\n');
    } else if (path === '/metrics' && token) {
      const given = req.headers.authorization;
      if (typeof given !== 'string' || !timingSafeEqual(digest(given), token)) {
        res.setHeader('WWW-Authenticate', 'Bearer');
        send(res, 401, 'unauthorized\n');
      } else {
        const { text, contentType } = await options.metrics();
        send(res, 200, text, contentType);
      }
    } else {
      return false;
    }
    return true;
  };
}
