/*
 * Checks how the environment becomes addresses, settings and start-up text, by calling the
 * functions directly: no port is opened and no database is reached. Environments are passed in as
 * plain objects, and the addresses served are made up by each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DEVELOPMENT_DEPLOYMENT, deploymentInForce, loadDeployment } from '../../../tools/deployment.ts';
import { readSettings } from './settings.ts';
import { startUpLines, startUpWarnings } from './start-up.ts';

const dir = mkdtempSync(join(tmpdir(), 'centre-ports-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const development = loadDeployment(DEVELOPMENT_DEPLOYMENT);
const otherFile = join(dir, 'deployment.json');
// One address is plain HTTP with its own port and the other is https, so a single file covers both
// the compared and the skipped case of `portMismatch`.
writeFileSync(
  otherFile,
  JSON.stringify({ ...development, baseUrl: 'http://10.0.0.5:7000/', baseResourceUrl: 'https://res.example.cn/resource/' }),
);

it.each([
  // environment, addresses in force, ports served → warnings
  [{}, 'http://127.0.0.1:8080/', 'http://127.0.0.1:10000/resource/', [8080, 10000], 0],
  [{ PORT: '9090' }, 'http://127.0.0.1:9090/', 'http://127.0.0.1:10000/resource/', [9090, 10000], 0],
  [{ RESOURCE_PORT: '10001' }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:10001/resource/', [8080, 10001], 0],
  [{ PORT: '9090', RESOURCE_PORT: '9091' }, 'http://127.0.0.1:9090/', 'http://127.0.0.1:9091/resource/', [9090, 9091], 0],
  // A free port picked at start cannot go into the app: the file's address stays, and the lines warn.
  [{ PORT: '0' }, 'http://127.0.0.1:8080/', 'http://127.0.0.1:10000/resource/', [41234, 10000], 1],
  // A named file is taken as it stands; only its plain-HTTP addresses are compared (https is a proxy's).
  [{ DEPLOYMENT_FILE: otherFile, PORT: '9090' }, 'http://10.0.0.5:7000/', 'https://res.example.cn/resource/', [9090, 10000], 1],
  [{ DEPLOYMENT_FILE: otherFile, PORT: '7000' }, 'http://10.0.0.5:7000/', 'https://res.example.cn/resource/', [7000, 10000], 0],
] as const)('%o: addresses %s and %s', (env, baseUrl, baseResourceUrl, [port, resourcePort], warnings) => {
  const deployment = deploymentInForce(env);
  expect([deployment.baseUrl, deployment.baseResourceUrl]).toEqual([baseUrl, baseResourceUrl]);
  expect(deployment.actions).toEqual(development.actions);
  // Development with the default single worker keeps the SMS gateway and outbox warnings out, so
  // the count is of port mismatches alone.
  const settings = readSettings({ development: true }, env);
  const served = { url: `http://127.0.0.1:${port}/`, resourceUrl: `http://127.0.0.1:${resourcePort}/resource/` };
  const lines = startUpWarnings(settings, served);
  expect(lines).toHaveLength(warnings);
  // The `baseUrl` check comes first in the list, so `lines[0]` is about PORT in these rows. With
  // the named file and PORT 9090 it reads "names port 7000, but PORT is 9090".
  if (warnings) expect(lines[0]).toMatch(new RegExp(`names port \\d+, but (PORT|RESOURCE_PORT) is ${port}`));
});

it.each([['PORT', '80a'], ['PORT', '70000'], ['WORKERS', '0'], ['DATABASE_POOL_SIZE', '-1'], ['LOG_LEVEL', 'loud']])(
  'refuses %s=%s by name',
  (name, value) => {
    // `toThrow` with a string looks for it within the message. `80a` and `-1` fail the digits
    // pattern, 70000 is above 65535, 0 workers is below 1, and `loud` is not a known level.
    expect(() => readSettings({ development: true }, { [name]: value })).toThrow(name);
  },
);

it.each(['postgres://centre:s3cret@db:5432/centre', 'postgres://centre@db/centre?password=s3cret&sslmode=require'])(
  'names the database %s without its password',
  (url) => {
    // The password sits in the user part of one address and in a parameter of the other. The first
    // is printed with `***` in its place; the second loses its whole query, `sslmode` included.
    const settings = readSettings({ development: false }, { DATABASE_URL: url, WORKERS: '2' });
    const lines = startUpLines(settings, { url: 'http://127.0.0.1:8080/', resourceUrl: 'http://127.0.0.1:10000/resource/' });
    expect(lines.join('\n')).toContain('PostgreSQL postgres://centre');
    expect(lines.join('\n')).not.toContain('s3cret');
  },
);
