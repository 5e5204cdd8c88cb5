/**
 * The reference centre service: one process, two HTTP listeners on 127.0.0.1.
 *
 * - Service host: `/` the phone simulator (dist/simulator), `/www/<file>` the built app
 *   (dist/www), `/service/Security/Mapping.do[;jsessionid=...]` the endpoint (GET query string
 *   or POST URL-encoded body, CORS open, JSON answers).
 * - Resource host: `/resource/<path>` from service/resource/.
 */
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Registry } from 'prom-client';
import { join, resolve } from 'node:path';
import { loadDeployment, type Deployment } from '../../tools/deployment.ts';
import { distDir as builtDir } from '../../tools/dist-dir.ts';
import { loadActions } from './actions/index.ts';
import { createDispatcher, type DispatchResult } from './dispatch.ts';
import { answerPieces } from './json-text.ts';
import { checkedTimeZone } from './local-time.ts';
import { runSeeds } from './seed/index.ts';
import { installedContentDir } from './content-releases.ts';
import { sendText, serveStatic } from './static.ts';
import { loadDevRoutes } from './dev/index.ts';
import { openDatabase, type Db, type Engine } from './storage/database.ts';
import { consoleLogger, type Logger } from './operations/log.ts';
import { createMetrics } from './operations/metrics.ts';
import { requestObserver, type RequestNote } from './operations/requests.ts';
import { OPERATIONS_PATHS, operationsRoutes } from './operations/routes.ts';

const REPO_ROOT = resolve(import.meta.dirname, '../..');

export interface CentreOptions {
  /** PostgreSQL address (postgres://user@host:port/db); when set, `dbFile` is unused. */
  databaseUrl?: string;
  /** SQLite file (created with its folder when missing); ":memory:" for a throw-away one. */
  dbFile?: string;
  /** Port of the service host; 0 picks a free one. */
  port: number;
  /** Port of the resource host; 0 picks a free one. */
  resourcePort: number;
  /** Fill a newly created database with the demo content (seed/index.ts). */
  seed: boolean;
  /** Deployment settings file; default `DEPLOYMENT_FILE` or deployment.json at the root. */
  deploymentFile?: string;
  /** Deployment settings given directly (wins over `deploymentFile`). */
  deployment?: Deployment;
  /** The service clock, milliseconds since the epoch; default Date.now. */
  now?: () => number;
  /** Address to listen on; default 127.0.0.1. */
  host?: string;
  /** Folder with the built `www/` and `simulator/`; default `DIST_DIR` or dist/ at the root. */
  distDir?: string;
  /** Folder served under /resource/; default service/resource/. */
  resourceDir?: string;
  /** Serve the development routes under /dev/ (SMS outbox and the like); default true. */
  development?: boolean;
  /** Socket limits of both listeners; defaults in DEFAULT_LIMITS. */
  limits?: Partial<ListenerLimits>;
  /** PostgreSQL: connections of this process (default 20) and the statement time-out (default none). */
  poolSize?: number;
  statementTimeoutMs?: number;
  /** Bytes of served papers' texts this process keeps for continuations (default 16 MiB, 0 for none). */
  servedPaperBytes?: number;
  /** Where requests and failures are logged; default failures only, through console.error. */
  log?: Logger;
  /** `/metrics` is served only to requests that carry this token (`Authorization: Bearer …`). */
  metricsToken?: string;
  /** The metrics text to serve; default this centre's own (a cluster worker asks its primary). */
  metricsText?: () => Promise<string>;
  /** How long closing waits for requests in flight before it drops their connections. */
  stopGraceMs?: number;
}

/** What a client may hold of a listener. */
export interface ListenerLimits {
  /** A request whose headers are not complete this long after its socket opened is closed. */
  headersMs: number;
  /** A request not received in full (headers and body) in this time is closed. */
  requestMs: number;
  /** An idle kept-alive socket is closed after this time. */
  keepAliveMs: number;
  /** Open sockets per listener; further ones are closed at once. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ListenerLimits = {
  headersMs: 30_000,
  requestMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 1_000,
};

export interface Centre {
  /** The real ports (also when 0 was asked for). */
  port: number;
  resourcePort: number;
  /** http://127.0.0.1:<port>/ */
  url: string;
  /** http://127.0.0.1:<resourcePort>/resource/ */
  resourceUrl: string;
  db: Db;
  engine: Engine;
  deployment: Deployment;
  /** This centre's metrics (prom-client). */
  metrics: Registry;
  /**
   * Stops both listeners: no new connection is taken, requests in flight are answered (for up
   * to `stopGraceMs`, then their connections are dropped), idle connections are closed; then
   * the database is closed.
   */
  close(): Promise<void>;
}

/** Matches the endpoint with an optional path parameter such as ";jsessionid=null". */
const ENDPOINT = /^\/service\/Security\/Mapping\.do(?:;[^/]*)?$/;
const MAX_BODY = 2 * 1024 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Requested-With',
  'Access-Control-Max-Age': '600',
};

const SIMULATOR_MISSING =
  'The phone simulator is not built yet.\n' +
  'Build it with: npx vite build -c vite.simulator.config.ts (and the app with: npx vite build)\n';
const APP_MISSING = 'Not found. (Is the app built? npx vite build writes dist/www/.)\n';
/** The app's own page for an address that names no page, as a web view would show it. */
const APP_NOT_FOUND_PAGE = 'not_found.html';

/** The page to send for `page`: the app's not-found page in place of a page name that has no file. */
async function shownPage(contentDir: string, page: string): Promise<string> {
  if (!/^[a-z_A-Z0-9]+\.html$/.test(page)) return page;
  const exists = (name: string) => stat(join(contentDir, name)).then((s) => s.isFile(), () => false);
  return !(await exists(page)) && (await exists(APP_NOT_FOUND_PAGE)) ? APP_NOT_FOUND_PAGE : page;
}

function sendJson(res: ServerResponse, { status, body, headers }: DispatchResult) {
  // A paper's kept bytes go out as they are, beside the rest, rather than copied into one buffer.
  const pieces = answerPieces(body);
  const length = typeof pieces === 'string' ? Buffer.byteLength(pieces) : pieces.reduce((n, p) => n + p.length, 0);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
    ...CORS,
    ...headers,
  });
  if (typeof pieces === 'string') return void res.end(pieces);
  res.cork();
  for (const piece of pieces) res.write(piece);
  res.end();
}

/**
 * Runs a handler's work for after its answer once the answer is handed to the connection (or
 * the connection is gone), one task after the other. A failure is logged by its message alone.
 */
async function afterAnswer(
  res: ServerResponse,
  tasks: ReadonlyArray<() => Promise<void>>,
  log: Logger,
  note: RequestNote,
): Promise<void> {
  if (!res.writableFinished && !res.destroyed) {
    await new Promise<void>((sent) => {
      res.once('finish', sent);
      res.once('close', sent);
    });
  }
  for (const task of tasks) {
    try {
      await task();
    } catch (err) {
      log.error({ reqId: note.id, action: note.action, err: (err as Error)?.message ?? String(err) }, 'work after an answer failed');
    }
  }
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client went away before its request was complete. */
class ClientAbort extends Error {}

/**
 * The request body as text. A body over MAX_BODY (announced or sent) is refused with 413: the
 * rest is read and dropped, so that the client gets the answer rather than a reset connection.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const announced = Number(req.headers['content-length'] ?? 0);
    const tooLarge = () => {
      req.removeAllListeners('data');
      req.resume();
      reject(new HttpError(413, 'request too large'));
    };
    if (announced > MAX_BODY) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) return tooLarge();
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody((chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)).toString('utf8')));
    req.on('error', () => reject(new ClientAbort('request aborted')));
    req.on('close', () => {
      if (!req.complete) reject(new ClientAbort('request aborted'));
    });
  });
}

/** Logs a line for a client address at most once a minute, so that a client cannot flood the log. */
function throttledLog(now: () => number, log: Logger, intervalMs = 60_000) {
  const last = new Map<string, number>();
  return (address: string, line: string) => {
    const at = now();
    const before = last.get(address);
    if (before !== undefined && at - before < intervalMs) return;
    // Forget old entries rather than grow without bound.
    if (last.size >= 10_000) for (const [a, t] of last) if (at - t >= intervalMs) last.delete(a);
    last.set(address, at);
    log.warn(line);
  };
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

/** Stops taking connections and closes the idle ones; resolves when every connection has closed. */
function stopListening(server: Server): Promise<void> {
  return new Promise((resolveStop) => {
    if (!server.listening) return resolveStop();
    server.close(() => resolveStop());
    server.closeIdleConnections();
  });
}

/**
 * Resolves when the answer has been handed to the connection or the connection is gone; at
 * once for an event stream, which has no end to wait for.
 */
function answered(res: ServerResponse): Promise<void> {
  const endless = String(res.getHeader('Content-Type') ?? '').startsWith('text/event-stream');
  if (res.writableFinished || res.destroyed || endless) return Promise.resolve();
  return new Promise((done) => {
    res.once('finish', done);
    res.once('close', done);
  });
}

export async function startCentre(options: CentreOptions): Promise<Centre> {
  const deployment =
    options.deployment ??
    loadDeployment(
      options.deploymentFile ??
        (process.env.DEPLOYMENT_FILE ? undefined : resolve(REPO_ROOT, 'deployment.json')),
    );
  const now = options.now ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? builtDir();
  const wwwDir = resolve(distDir, 'www');
  const simulatorDir = resolve(distDir, 'simulator');
  const resourceDir = options.resourceDir ?? resolve(REPO_ROOT, 'service/resource');

  const timeZone = checkedTimeZone(deployment);
  const registry = await loadActions(deployment);
  // The app's own site as the deployment names it, for the pages' content policy header.
  const appSite = new URL(deployment.baseUrl).origin;
  const devRoutes = options.development === false ? [] : await loadDevRoutes();
  const log = options.log ?? consoleLogger('warn');
  const { db, engine, poolUse, close: closeDb } = await openDatabase(
    {
      databaseUrl: options.databaseUrl,
      dbFile: options.dbFile,
      poolSize: options.poolSize,
      statementTimeoutMs: options.statementTimeoutMs,
      servedPaperBytes: options.servedPaperBytes,
    },
    async (conn, fresh) => {
      if (fresh && options.seed) await runSeeds(conn, now, timeZone);
    },
  );
  let service: Server | undefined;
  let resources: Server | undefined;
  try {
    const dispatch = createDispatcher({ db, deployment, registry, now });
    const devContext = { db, deployment, now };
    const logAbort = throttledLog(now, log);
    const limits: ListenerLimits = { ...DEFAULT_LIMITS, ...options.limits };
    const metrics = createMetrics(poolUse);
    let stopping = false;
    const operations = operationsRoutes({
      db,
      stopping: () => stopping,
      metricsToken: options.metricsToken,
      metrics: async () => ({
        text: options.metricsText ? await options.metricsText() : await metrics.registry.metrics(),
        contentType: metrics.registry.contentType,
      }),
    });

    const endpoint = async (req: IncomingMessage, res: ServerResponse, query: string, note: RequestNote) => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
        return;
      }
      let params: URLSearchParams;
      const method = req.method;
      if (method === 'GET') {
        params = new URLSearchParams(query);
      } else if (method === 'POST') {
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        if (type !== '' && type !== 'application/x-www-form-urlencoded') {
          throw new HttpError(415, 'the body must be application/x-www-form-urlencoded');
        }
        params = new URLSearchParams(await readBody(req));
      } else {
        throw new HttpError(405, 'method not allowed');
      }
      const result = await dispatch(params, method, note);
      sendJson(res, result);
      if (result.after) await afterAnswer(res, result.after, log, note);
    };

    const serviceHandler = async (req: IncomingMessage, res: ServerResponse, note: RequestNote) => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const query = q < 0 ? '' : url.slice(q + 1);
      if (OPERATIONS_PATHS.has(path) && (await operations(req, res, path))) return;
      if (ENDPOINT.test(path)) {
        note.route = 'endpoint';
        try {
          await endpoint(req, res, query, note);
        } catch (err) {
          if (err instanceof HttpError) {
            const close = err.status === 413 ? { Connection: 'close' } : undefined;
            sendJson(res, { status: err.status, body: { success: false, error: err.message }, headers: close });
          } else if (err instanceof ClientAbort) {
            const address = req.socket.remoteAddress ?? 'unknown';
            logAbort(address, `centre: requests from ${address} aborted before their end`);
            res.destroy();
          } else {
            log.error({ reqId: note.id, action: note.action, err: (err as Error)?.message ?? String(err) }, 'request failed');
            if (!res.headersSent) {
              sendJson(res, { status: 500, body: { success: false, error: 'internal error' } });
            } else res.destroy();
          }
        }
      } else if (devRoutes.length > 0 && path.startsWith('/dev/')) {
        const rest = path.slice('/dev/'.length);
        let served = false;
        for (const route of devRoutes) {
          if ((served = await route(req, res, rest, devContext))) break;
        }
        if (!served) sendText(res, 404, 'not found');
      } else if (path === '/www' || path === '/www/') {
        res.writeHead(302, { Location: '/www/start.html', 'Cache-Control': 'no-store' });
        res.end();
      } else if (path.startsWith('/www/')) {
        const contentDir = options.development !== false ? installedContentDir(req, wwwDir, resourceDir) : wwwDir;
        const asked = path.slice('/www/'.length);
        const page = await shownPage(contentDir, asked);
        const status = page === asked ? 200 : 404;
        // The build names its assets by their content.
        const immutable = page.startsWith('assets/');
        await serveStatic(req, res, contentDir, page, { missing: APP_MISSING, pagePolicy: appSite, status, immutable });
      } else if (path === '/' || path === '/index.html') {
        await serveStatic(req, res, simulatorDir, 'index.html', { missing: SIMULATOR_MISSING });
      } else {
        await serveStatic(req, res, simulatorDir, path);
      }
    };

    const resourceHandler = async (req: IncomingMessage, res: ServerResponse) => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      // Every answer, refusals and failures too, may be read by the app's pages: a missing
      // release is an answer to the update check, not a cross-origin error.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS);
        res.end();
      } else if (path.startsWith('/resource/')) {
        await serveStatic(req, res, resourceDir, path.slice('/resource/'.length));
      } else {
        sendText(res, 404, 'not found');
      }
    };

    // Requests still being handled: closing waits for them (and their answers) before it
    // drops the connections and closes the database.
    const handling = new Set<Promise<void>>();
    const guard = (
      observe: ReturnType<typeof requestObserver>,
      handler: (req: IncomingMessage, res: ServerResponse, note: RequestNote) => Promise<void>,
    ) =>
      function handle(req: IncomingMessage, res: ServerResponse) {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        // A connection kept alive would outlive the stop.
        if (stopping) res.setHeader('Connection', 'close');
        const note = observe(req, res);
        const done = handler(req, res, note)
          .catch((err: unknown) => {
            log.error({ reqId: note.id, err: (err as Error)?.message ?? String(err) }, 'request failed');
            if (!res.headersSent) sendText(res, 500, 'internal error');
            else res.destroy();
          })
          .then(() => answered(res))
          .finally(() => handling.delete(done));
        handling.add(done);
      };

    const serverOptions = {
      headersTimeout: limits.headersMs,
      requestTimeout: Math.max(limits.requestMs, limits.headersMs),
      keepAliveTimeout: limits.keepAliveMs,
      // How often expired sockets are looked for.
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    };
    service = createServer(serverOptions, guard(requestObserver('service', log, metrics), serviceHandler));
    resources = createServer(serverOptions, guard(requestObserver('resource', log, metrics), resourceHandler));
    for (const server of [service, resources]) server.maxConnections = limits.maxConnections;
    const port = await listen(service, options.port, host);
    const resourcePort = await listen(resources, options.resourcePort, host);
    const shown = host.includes(':') ? `[${host}]` : host;
    let closed: Promise<void> | undefined;
    const s = service;
    const r = resources;
    return {
      port,
      resourcePort,
      url: `http://${shown}:${port}/`,
      resourceUrl: `http://${shown}:${resourcePort}/resource/`,
      db,
      engine,
      deployment,
      metrics: metrics.registry,
      close() {
        closed ??= (async () => {
          stopping = true;
          const listeners = Promise.all([stopListening(s), stopListening(r)]);
          let grace: NodeJS.Timeout | undefined;
          const drained = async () => {
            while (handling.size > 0) await Promise.allSettled([...handling]);
          };
          await Promise.race([
            drained(),
            new Promise((done) => (grace = setTimeout(done, options.stopGraceMs ?? 10_000))),
          ]);
          clearTimeout(grace);
          for (const server of [s, r]) server.closeAllConnections();
          await listeners;
          await closeDb();
        })();
        return closed;
      },
    };
  } catch (err) {
    for (const server of [service, resources]) server?.closeAllConnections();
    await Promise.all([service && stopListening(service), resources && stopListening(resources)]);
    await closeDb();
    throw err;
  }
}
