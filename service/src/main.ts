/**
 * Runs the reference centre service with the phone simulator.
 *   PORT           service host port (default 8080)
 *   RESOURCE_PORT  resource host port (default 10000)
 *   DATABASE_URL   PostgreSQL database (postgres://user@host:port/db) instead of the embedded one
 *   DATA_DIR       folder of the embedded database centre.db (default ./data), created and seeded when new
 *   DEPLOYMENT_FILE  deployment settings (default deployment.json)
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startCentre } from './centre.ts';
import { DEMO_ACCOUNTS } from './seed/index.ts';

/** The address without its password, for the start-up lines. */
function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

const databaseUrl = process.env.DATABASE_URL || undefined;
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
if (!databaseUrl) mkdirSync(dataDir, { recursive: true });

const centre = await startCentre({
  databaseUrl,
  dbFile: resolve(dataDir, 'centre.db'),
  port: port('PORT', 8080),
  resourcePort: port('RESOURCE_PORT', 10000),
  seed: true,
});

const lines = [
  '',
  `  Tesvar reference centre service`,
  `  Open the phone simulator:  ${centre.url}`,
  `  Endpoint:                  ${centre.url}service/Security/Mapping.do`,
  `  Resource host:             ${centre.resourceUrl}`,
  `  Database:                  ${databaseUrl ? `PostgreSQL ${redacted(databaseUrl)}` : resolve(dataDir, 'centre.db')}`,
  '',
  '  Demo accounts (user name = resident ID number, or the phone number; password: see README.md):',
  ...DEMO_ACCOUNTS.map(
    (a) => `    ${a.username}  ${a.phone ? `phone ${a.phone}` : 'no phone (binds one after sign-in)'}  ${a.realName}`,
  ),
  '',
];
console.log(lines.join('\n'));

let stopping = false;
const shutdown = () => {
  if (stopping) return;
  stopping = true;
  centre.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
