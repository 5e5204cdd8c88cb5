/**
 * Test client for service tests: starts a fresh centre on free ports with its own temporary
 * database and talks to it over real HTTP the way the phone does.
 *
 * Envelopes are built here with node:crypto only (never with the app's code), so a bug in the
 * app's channel and one in the service cannot hide each other.
 *
 *   const centre = await startTestCentre();             // or startTestCentre({ engine })
 *   const phone = centre.device();                       // a phone with its own uuid
 *   const user = await phone.signIn('11010519491231002X'); // password Demo@2026 by default
 *   const { status, body } = await phone.call('craft', {});   // type 2 as the signed-in user
 *   await centre.close();
 */
import { createCipheriv, createHash, randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { startCentre, type Centre, type CentreOptions } from '../src/centre.ts';
import type { Engine } from '../src/storage/database.ts';
import { createTestDatabase, type TestDatabase } from './databases.ts';

export { ENGINES, createTestDatabase, type TestDatabase } from './databases.ts';
import type { Deployment } from '../../tools/deployment.ts';

/** Password of the demo trainees. */
export const DEMO_PASSWORD = 'Demo@2026';
/** Demo trainee with a bound phone 13800138000. */
export const DEMO_USER = '11010519491231002X';
export const DEMO_PHONE = '13800138000';
/** Demo trainee without a phone. */
export const DEMO_USER_NO_PHONE = '320106199203152848';

/** The uuid that `centre.call` uses when none is given. */
export const DEFAULT_UUID = 'test-device-0001';

/** Actions of type 1 (app key) in the action table; every other one is type 2. */
export const TYPE_1_ACTIONS: ReadonlySet<string> = new Set([
  'login',
  'appVersionCheck',
  'getPhoneVerificationCode',
  'getPhoneLoginVerificationCode',
  'phoneVerificationCodeLogin',
  'checkNickName',
  'checkIdCard',
  'getCompaniesList',
  'userRegister',
]);

/** Actions sent with GET in the action table; every other one is sent with POST. */
export const GET_ACTIONS: ReadonlySet<string> = new Set([
  'userLoginRecord',
  'appVersionCheck',
  'showAvatar',
  'singlePush',
]);

export interface DeviceRecord {
  uuid: string;
  platform: string;
  version: string;
  name: string;
  runtimeVersion: string;
  model: string;
}

export function deviceRecord(uuid: string, overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    uuid,
    platform: 'Android',
    version: '13',
    name: 'Test phone',
    runtimeVersion: '12.0.0',
    model: 'Pixel 7',
    ...overrides,
  };
}

export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The app's `Encrypt`: AES-128-CBC/PKCS#7 under the first 16 characters of key and iv. */
export function encrypt(text: string, key: string, iv: string): string {
  const cipher = createCipheriv(
    'aes-128-cbc',
    Buffer.from(key.slice(0, 16), 'utf8'),
    Buffer.from(iv.slice(0, 16), 'utf8'),
  );
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export interface EnvelopeFields {
  clientKey: string;
  clientValue: string;
  timestamp: string;
}

export interface CallOptions {
  /** Payload encryption; default from the action table (TYPE_1_ACTIONS). */
  type?: 1 | 2;
  /** Device uuid; default DEFAULT_UUID (or the device's own). */
  uuid?: string;
  /** User of a type-2 payload; default the user last signed in on the uuid through this client. */
  userId?: number;
  /** HTTP method; default from the action table (GET_ACTIONS). */
  method?: 'GET' | 'POST';
  /** Changes to the default device fields of a type-1 payload. */
  device?: Partial<DeviceRecord>;
  /** False: encrypt the payload exactly as given, without device fields or `userId`. */
  addFields?: boolean;
  /** Path parameter after the endpoint; default "null" as the app sends; null for none. */
  jsessionid?: string | null;
}

// Answers are JSON records whose fields each action defines.
export type Body = Record<string, any>;

export interface Reply {
  status: number;
  /** The parsed JSON answer (or `{ text }` when it was not JSON). */
  body: Body;
  headers: Record<string, string | string[] | undefined>;
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  bytes: Buffer;
}

export interface TestClock {
  /** The centre's time: real time plus what was advanced. */
  now(): number;
  /** Moves the centre's clock forward (or back with a negative number). */
  advance(ms: number): void;
}

export interface TestDevice {
  uuid: string;
  /** The user signed in on this device through `signIn`, if any. */
  readonly userId: number | undefined;
  call(action: string, payload?: Record<string, unknown>, options?: CallOptions): Promise<Reply>;
  /** Password sign-in; resolves to the `IUser` record, rejects when the sign-in is refused. */
  signIn(username: string, password?: string): Promise<Body>;
  /** Sends the sign-out record (userLoginRecord, type_log_out 2). */
  signOut(): Promise<Reply>;
}

export interface TestCentre {
  centre: Centre;
  port: number;
  resourcePort: number;
  /** http://127.0.0.1:<port>/ */
  url: string;
  db: Centre['db'];
  engine: Engine;
  deployment: Deployment;
  clock: TestClock;
  /** The envelope fields the app would send for this action and payload. */
  envelope(action: string, payload?: Record<string, unknown>, options?: CallOptions): EnvelopeFields;
  /** Sends an action as the app does. */
  call(action: string, payload?: Record<string, unknown>, options?: CallOptions): Promise<Reply>;
  /** Sends envelope fields as given (missing ones are left out), for malformed requests. */
  send(
    fields: Partial<Record<keyof EnvelopeFields, string>>,
    options?: { method?: 'GET' | 'POST'; jsessionid?: string | null; contentType?: string },
  ): Promise<Reply>;
  /** A phone with its own uuid (random unless given). */
  device(uuid?: string): TestDevice;
  /** Password sign-in on a uuid (default DEFAULT_UUID); resolves to `IUser`. */
  signIn(username: string, password?: string, options?: { uuid?: string }): Promise<Body>;
  /** Raw HTTP request with the path exactly as given (no normalisation of "..", unlike fetch). */
  http(
    path: string,
    options?: { host?: 'service' | 'resource'; method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<RawReply>;
  close(): Promise<void>;
}

export interface TestCentreOptions {
  /** Engine of its own new database; default SQLite. */
  engine?: Engine;
  /** A database to use instead (shared by several centres; the caller drops it). */
  database?: TestDatabase;
  /** Demo content (seed/); default true. */
  seed?: boolean;
  deployment?: Deployment;
  /** Folder with www/ and simulator/ to serve; default the real dist/. */
  distDir?: string;
  /** Folder served under /resource/; default service/resource/. */
  resourceDir?: string;
  /** Socket limits of the listeners; default the service's own. */
  limits?: CentreOptions['limits'];
}

const ENDPOINT = '/service/Security/Mapping.do';

export async function startTestCentre(options: TestCentreOptions = {}): Promise<TestCentre> {
  const own = options.database ? undefined : await createTestDatabase(options.engine);
  const database = options.database ?? own!;
  let offset = 0;
  const clock: TestClock = {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
  let centre: Centre;
  try {
    centre = await startCentre({
      ...database.options,
      port: 0,
      resourcePort: 0,
      seed: options.seed ?? true,
      deployment: options.deployment,
      distDir: options.distDir,
      resourceDir: options.resourceDir,
      limits: options.limits,
      now: clock.now,
    });
  } catch (err) {
    await own?.drop();
    throw err;
  }
  const { deployment } = centre;
  const signedIn = new Map<string, number>();

  const http: TestCentre['http'] = (path, opts = {}) =>
    new Promise((resolveReply, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: opts.host === 'resource' ? centre.resourcePort : centre.port,
          path,
          method: opts.method ?? 'GET',
          headers: opts.headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            resolveReply({ status: res.statusCode ?? 0, headers: res.headers, bytes, text: bytes.toString('utf8') });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(opts.body);
    });

  const identifier = (action: string) => {
    const id = deployment.actions[action];
    if (id === undefined) throw new Error(`the deployment has no action named ${action}`);
    return id;
  };

  const envelope: TestCentre['envelope'] = (action, payload = {}, opts = {}) => {
    const uuid = opts.uuid ?? DEFAULT_UUID;
    const type = opts.type ?? (TYPE_1_ACTIONS.has(action) ? 1 : 2);
    const addFields = opts.addFields ?? true;
    let clientValue: string;
    if (type === 1) {
      const record = addFields ? { ...payload, ...deviceRecord(uuid, opts.device) } : payload;
      clientValue = encrypt(JSON.stringify(record), deployment.appKey, deployment.appIv);
    } else {
      const userId = opts.userId ?? signedIn.get(uuid);
      if (userId === undefined) {
        throw new Error(`type-2 ${action}: give userId or sign in on ${uuid} through the test client first`);
      }
      const record = addFields ? { ...payload, userId } : payload;
      clientValue = encrypt(JSON.stringify(record), md5hex(uuid), md5hex(String(userId)));
    }
    return {
      clientKey: identifier(action),
      clientValue,
      timestamp: encrypt(uuid, deployment.appKey, deployment.appIv),
    };
  };

  const send: TestCentre['send'] = async (fields, opts = {}) => {
    const form = new URLSearchParams();
    for (const name of ['clientKey', 'clientValue', 'timestamp'] as const) {
      const value = fields[name];
      if (value !== undefined) form.set(name, value);
    }
    const jsessionid = opts.jsessionid === undefined ? 'null' : opts.jsessionid;
    const path = jsessionid === null ? ENDPOINT : `${ENDPOINT};jsessionid=${jsessionid}`;
    const raw =
      (opts.method ?? 'POST') === 'GET'
        ? await http(`${path}?${form}`)
        : await http(path, {
            method: 'POST',
            headers: { 'Content-Type': opts.contentType ?? 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: form.toString(),
          });
    let body: Body;
    try {
      body = JSON.parse(raw.text) as Body;
    } catch {
      body = { text: raw.text };
    }
    return { status: raw.status, body, headers: raw.headers };
  };

  const call: TestCentre['call'] = (action, payload = {}, opts = {}) =>
    send(envelope(action, payload, opts), {
      method: opts.method ?? (GET_ACTIONS.has(action) ? 'GET' : 'POST'),
      jsessionid: opts.jsessionid,
    });

  const signIn: TestCentre['signIn'] = async (username, password = DEMO_PASSWORD, opts = {}) => {
    const uuid = opts.uuid ?? DEFAULT_UUID;
    const reply = await call('login', { username, password, versionCode: null }, { uuid });
    if (reply.status !== 200 || reply.body.success !== true) {
      throw new Error(`sign-in of ${username} refused: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    signedIn.set(uuid, reply.body.IUser.id as number);
    return reply.body.IUser as Body;
  };

  const device = (uuid: string = `test-${randomUUID()}`): TestDevice => ({
    uuid,
    get userId() {
      return signedIn.get(uuid);
    },
    call: (action, payload, opts = {}) => call(action, payload, { uuid, ...opts }),
    signIn: (username, password) => signIn(username, password, { uuid }),
    signOut: () => {
      const userId = signedIn.get(uuid);
      if (userId === undefined) throw new Error(`nobody is signed in on ${uuid}`);
      return call('userLoginRecord', { ...deviceRecord(uuid), user_id: userId, type_log_out: 2 }, { uuid });
    },
  });

  return {
    centre,
    port: centre.port,
    resourcePort: centre.resourcePort,
    url: centre.url,
    db: centre.db,
    engine: centre.engine,
    deployment,
    clock,
    envelope,
    call,
    send,
    device,
    signIn,
    http,
    async close() {
      await centre.close();
      await own?.drop();
    },
  };
}
