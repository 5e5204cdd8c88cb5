import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'node:http';
import type { Engine } from '../service/src/storage/database.ts';
import { DEMO_PASSWORD, DEMO_USER, startTestCentre, type TestCentre } from '../service/test-support/client.ts';

const CONCURRENCY = 8;

function post(port: number, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Requests per second of `count` requests, `CONCURRENCY` at a time. */
async function rate(count: number, send: () => Promise<number>): Promise<number> {
  let left = count;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left-- > 0) {
        const status = await send();
        if (status !== 200) throw new Error(`request answered ${status}`);
      }
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export interface ServiceFigures {
  bareRps: number;
  actions: Array<{ name: string; rps: number }>;
}

/** Throughput of real actions on loopback, beside a bare endpoint of the same process. */
export async function measureService(
  paperActions: (centre: TestCentre) => Promise<Array<{ name: string; body: () => string }>> = async () => [],
  engine: Engine = 'sqlite',
): Promise<ServiceFigures> {
  const centre = await startTestCentre({ engine });
  const bare = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end('{}');
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const barePort = (bare.address() as AddressInfo).port;
  try {
    await centre.signIn(DEMO_USER);
    const endpoint = '/service/Security/Mapping.do;jsessionid=null';
    const login = form({ ...centre.envelope('login', { username: DEMO_USER, password: DEMO_PASSWORD, versionCode: '100' }) });
    const bareRps = await rate(3000, () => post(barePort, '/', login));
    const actions = [{ name: 'login', body: () => login, count: 200 }];
    for (const action of await paperActions(centre)) actions.push({ ...action, count: 1500 });
    const figures: ServiceFigures['actions'] = [];
    for (const action of actions) {
      figures.push({ name: action.name, rps: await rate(action.count, () => post(centre.port, endpoint, action.body())) });
    }
    return { bareRps, actions: figures };
  } finally {
    bare.close();
    await centre.close();
  }
}

export { form };
