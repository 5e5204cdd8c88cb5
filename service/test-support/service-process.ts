/**
 * The service as it is run (`service/src/main.ts`) in a process of its own, on a test database,
 * for tests of several service processes on one database.
 */
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createTestDatabase, startTestCentre, type TestCentre } from './client.ts';
import type { TestDatabase } from './databases.ts';
import type { Engine } from '../src/storage/database.ts';

export interface ServiceProcess {
  /** Port of its service host. */
  port: number;
  stop(): Promise<void>;
}

export async function startServiceProcess(database: TestDatabase): Promise<ServiceProcess> {
  const where =
    database.engine === 'postgres'
      ? { DATABASE_URL: database.options.databaseUrl! }
      : { DATA_DIR: dirname(database.options.dbFile!), DATABASE_URL: '' };
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', RESOURCE_PORT: '0', ...where },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  };
  try {
    const port = await new Promise<number>((done, fail) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const found = /simulator:\s+http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)?.[1];
        if (found) done(Number(found));
      });
      child.once('exit', (code) => fail(new Error(`the service process ended (${code})`)));
    });
    return { port, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

export interface TwoServices {
  /** The test centre, in this process (it filled the database with the demo content). */
  centre: TestCentre;
  /** The service in a process of its own. */
  other: ServiceProcess;
  close(): Promise<void>;
}

/** A test centre and a service process on one new database of the engine. */
export async function startTwoServices(engine: Engine): Promise<TwoServices> {
  const database = await createTestDatabase(engine);
  const centre = await startTestCentre({ database, seed: true });
  const other = await startServiceProcess(database).catch(async (err: unknown) => {
    await centre.close();
    await database.drop();
    throw err;
  });
  return {
    centre,
    other,
    async close() {
      await other.stop();
      await centre.close();
      await database.drop();
    },
  };
}
