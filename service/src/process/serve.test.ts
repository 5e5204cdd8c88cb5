/*
 * Runs the service as real child processes and talks to it over HTTP and bare sockets, so that
 * start-up lines, ports, workers, logs and signals are checked together. The build is made once
 * and then run with two workers on each database engine, while a last test starts the sources
 * through npx. Both wait for the printed start-up lines to learn the port, and send requests only
 * after that. The steps of the long test build on each other: its metrics and log checks count the
 * requests sent before them, and the stop comes last because it ends the service.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDeployment } from '../../../tools/deployment.ts';
import { buildService } from '../../../tools/build-service.ts';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  ENGINES,
  createTestDatabase,
  deviceRecord,
  encrypt,
  type TestDatabase,
} from '../../test-support/client.ts';

const ROOT = resolve(import.meta.dirname, '../../..');
const ENDPOINT = '/service/Security/Mapping.do';
const METRICS_TOKEN = 'metrics-token-for-the-test';
const deployment = loadDeployment(join(ROOT, 'deployment.json'));

/** A service started as a command, with its output gathered. */
interface Started {
  child: ChildProcessWithoutNullStreams;
  output(): string;
  /** The service host's port from the start-up lines. */
  port: number;
  exited: Promise<number | null>;
}

/**
 * Port 0 lets the system pick free ports, so runs do not collide. `env` is spread last and so wins
 * over both the defaults here and the variables inherited from the test's own process.
 */
async function startCommand(command: string, args: string[], env: Record<string, string>): Promise<Started> {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, PORT: '0', RESOURCE_PORT: '0', ...env } });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // `look` searches all the output so far, not the new chunk, because a line may arrive in pieces.
  // It also waits for the demo user, printed after the endpoint line, so that `output()` already
  // holds the lines between them when the port is given.
  const port = await new Promise<number>((done, fail) => {
    const look = () => {
      const found = /Endpoint: +http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found && output.includes(DEMO_USER)) done(Number(found[1]));
    };
    child.stdout.on('data', look);
    // An early end fails the start with the output as its reason. After the port is found the
    // promise is settled, so the ordinary exit at the end of a test changes nothing here.
    void exited.then((code) => fail(new Error(`the service ended (${code}) before it listened:\n${output}`)));
  });
  return { child, output: () => output, port, exited };
}

/** The sign-in form the app posts. */
function signInForm(uuid: string): string {
  const payload = { username: DEMO_USER, password: DEMO_PASSWORD, versionCode: null, ...deviceRecord(uuid) };
  return new URLSearchParams({
    clientKey: deployment.actions.login!,
    clientValue: encrypt(JSON.stringify(payload), deployment.appKey, deployment.appIv),
    timestamp: encrypt(uuid, deployment.appKey, deployment.appIv),
  }).toString();
}

const post = (port: number, body: string) =>
  fetch(`http://127.0.0.1:${port}${ENDPOINT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });

/** Sends a request's head and the first half of its body; `finish` sends the rest and gives the answer. */
function halfSent(port: number, body: string) {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString('utf8')));
  const closed = new Promise<void>((done) => socket.on('close', () => done()));
  // Without a listener, a socket error would be thrown as an uncaught exception; here the missing
  // or partial answer fails the expectations instead.
  socket.on('error', () => undefined);
  // `cut` counts characters and `Content-Length` counts bytes. They agree because a URL-encoded
  // form is plain ASCII. The declared length is that of the whole body, so the server goes on
  // waiting for the second half.
  const cut = Math.floor(body.length / 2);
  socket.write(
    `POST ${ENDPOINT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, cut)}`,
  );
  return {
    async finish(): Promise<string> {
      socket.write(body.slice(cut));
      // The answer is taken as whole only when the connection closes. The request does not ask for
      // that, so `finish` relies on the stopping server to close it.
      await closed;
      return answer;
    },
  };
}

/**
 * Checks about every 50 ms and once more after the deadline, and gives false instead of throwing,
 * so the caller's next expectation reports the failure.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 5_000) => {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
};

/** True when nothing listens on the port any more. */
const refused = (port: number) =>
  new Promise<boolean>((done) => {
    // Any connection error counts as refused. A probe that does connect is destroyed at once, so
    // that it does not itself keep a stopping server busy.
    const probe = connect(port, '127.0.0.1');
    probe.on('error', () => done(true));
    probe.on('connect', () => {
      probe.destroy();
      done(false);
    });
  });

describe('the production build', () => {
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'centre-build-'));
    await buildService(join(dist, 'service'));
  }, 60_000);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  describe.each(ENGINES)('on %s', (engine) => {
    let database: TestDatabase;
    let dataDir: string;
    beforeAll(async () => {
      database = await createTestDatabase(engine);
      dataDir = mkdtempSync(join(tmpdir(), 'centre-serve-'));
    });
    afterAll(async () => {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('runs two workers on one port with plain node, logs and counts requests, and stops on SIGTERM after answering the request in flight', async () => {
      // An engine without an address passes an empty `DATABASE_URL`, which `readSettings` takes as
      // unset: the embedded database in `dataDir` is used, even if the test's own environment
      // names another.
      const service = await startCommand(process.execPath, [join(dist, 'service/main.js')], {
        WORKERS: '2',
        DATA_DIR: dataDir,
        DATABASE_URL: database.options.databaseUrl ?? '',
        METRICS_TOKEN,
        LOG_LEVEL: 'info',
      });
      const base = `http://127.0.0.1:${service.port}`;
      try {
        expect(service.output()).toContain('Processes:                 2');
        expect((await fetch(`${base}/healthz`)).status).toBe(200);
        expect((await fetch(`${base}/readyz`)).status).toBe(200);

        const signedIn = await post(service.port, signInForm('serve-test-1'));
        expect(await signedIn.json()).toMatchObject({ success: true, IUser: { username: DEMO_USER } });
        for (let i = 0; i < 6; i++) await fetch(`${base}/www/none.html`);

        // Metrics: not for everyone; with the token, summed over the workers.
        expect((await fetch(`${base}/metrics`)).status).toBe(401);
        // Whichever worker gets this request asks the primary for the sum, so the counts 1 and 6
        // hold however the requests were spread. The calls to the operations paths are not
        // counted.
        const metrics = await (
          await fetch(`${base}/metrics`, { headers: { Authorization: `Bearer ${METRICS_TOKEN}` } })
        ).text();
        expect(metrics).toContain('centre_requests_total{route="endpoint",action="login",status="200"} 1');
        expect(metrics).toContain('centre_requests_total{route="app",action="",status="404"} 6');

        // One JSON line per request, from both workers, naming the action and nothing it carried.
        await until(() => service.output().split('\n').filter((l) => l.includes('"route":"app"')).length === 6);
        // The plain start-up lines share this output, so only lines that begin with a brace are
        // parsed.
        const lines = service
          .output()
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l) as Record<string, unknown>);
        const login = lines.find((l) => l.action === 'login');
        expect(login).toMatchObject({ route: 'endpoint', status: 200, method: 'POST' });
        expect(typeof login!.reqId).toBe('string');
        // Two different process ids among the six lines show that each worker answered at least
        // one of them.
        expect(new Set(lines.filter((l) => l.route === 'app').map((l) => l.pid)).size).toBe(2);
        const form = new URLSearchParams(signInForm('serve-test-1'));
        // The encrypted fields are searched for as well as the plain password and the key, since a
        // logged form would show them as they were sent.
        for (const secret of [DEMO_PASSWORD, form.get('clientValue')!, form.get('timestamp')!, deployment.appKey]) {
          expect(service.output()).not.toContain(secret);
        }

        // A request in flight when the stop begins is answered; then every process ends.
        const inFlight = halfSent(service.port, signInForm('serve-test-2'));
        // Gives the half request time to reach a worker before the signal; a connection not yet
        // accepted could be refused instead of answered.
        await new Promise((r) => setTimeout(r, 200));
        service.child.kill('SIGTERM');
        // Lets the stop reach the workers while the body is still incomplete. The rest then
        // follows well within the default grace of 10 s.
        await new Promise((r) => setTimeout(r, 300));
        const answer = await inFlight.finish();
        expect(answer).toMatch(/^HTTP\/1\.1 200/);
        expect(answer).toContain('"success":true');
        expect(await service.exited).toBe(0);
        await expect(fetch(`${base}/healthz`)).rejects.toThrow();
      } finally {
        service.child.kill('SIGKILL');
      }
    }, 60_000);
  });
});

it('stops when the npx that started it from the sources ends', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'centre-npx-'));
  const service = await startCommand('npx', ['tsx', 'service/src/main.ts'], { DATA_DIR: dataDir, DATABASE_URL: '' });
  try {
    expect((await fetch(`http://127.0.0.1:${service.port}/healthz`)).status).toBe(200);
    // The signal goes to npx, not to the service, so the exit of `child` would prove nothing about
    // the service itself.
    service.child.kill('SIGTERM');
    // The service runs two processes below npx (sh, tsx): its port refuses once it has ended.
    const stopped = await until(() => refused(service.port), 8_000);
    expect(stopped).toBe(true);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
