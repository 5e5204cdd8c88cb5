/**
 * The service as a deployment runs it, for the bench: the production build (`npm run serve`'s
 * dist/service/main.js) started with plain node on a database of the bench, WORKERS processes
 * on one port.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { distDir } from '../tools/dist-dir.ts';

export interface ServiceProcess {
  /** The endpoint's address, as the app posts to it. */
  endpoint: string;
  origin: string;
  /** Process id of the primary (the one process with WORKERS=1). */
  pid: number;
  stop(): Promise<void>;
}

/** A port free now on the loopback. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * The database to serve: a PostgreSQL address, or the embedded database's folder (which holds
 * its `centre.db`, as the production start names it).
 */
export type ServedDatabase = string | { dataDir: string };

/** `env` adds to or overrides the environment the service gets (a thread pool size, say). */
export async function startServiceProcess(database: ServedDatabase, workers: number, env: NodeJS.ProcessEnv = {}): Promise<ServiceProcess> {
  const main = resolve(distDir(), 'service/main.js');
  if (!existsSync(main)) throw new Error(`${main} is missing: run npm run build first`);
  const [port, resourcePort] = [await freePort(), await freePort()];
  const served = typeof database === 'string' ? { DATABASE_URL: database } : { DATABASE_URL: '', DATA_DIR: database.dataDir };
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, ...served, PORT: String(port), RESOURCE_PORT: String(resourcePort), WORKERS: String(workers), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = `http://127.0.0.1:${port}`;
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the service ended at its start (${child.exitCode})`);
    const ready = await fetch(`${origin}/readyz`).then((r) => r.ok, () => false);
    if (ready) break;
    if (waited > 60_000) throw new Error('the service did not become ready within 60 s');
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    endpoint: `${origin}/service/Security/Mapping.do;jsessionid=null`,
    origin,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
