import { createCipheriv, createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { startCentre } from '../../service/src/centre.ts';
import { loadDeployment } from '../../tools/deployment.ts';

/** A fresh reference service with its own database, one per test worker. */
export interface TestCentre {
  port: number;
  resourcePort: number;
  dbFile: string;
  close(): Promise<void>;
}

const deployment = loadDeployment();

/** The simulated phone of one test: the host page and the app's screen inside it. */
export interface Phone {
  page: Page;
  /** The app's current page. */
  screen: FrameLocator;
  /** Opens the simulator (as Android unless `platform` says ios), optionally on a given page. */
  open(options?: { platform?: 'android' | 'ios'; page?: string }): Promise<void>;
  /** Waits until the app shows the named page (e.g. "index.html"). */
  waitForScreen(name: string): Promise<void>;
  /** The open dialog of the phone. */
  dialog(): ReturnType<Page['getByTestId']>;
  toast(): ReturnType<Page['getByTestId']>;
  /** Signs in through the sign-in screen and waits for the screen it lands on. */
  signIn(user?: string, password?: string): Promise<void>;
  /** Evaluates in the app's current page. */
  evalInScreen<T>(fn: () => T): Promise<T>;
  /** Evaluates in the app's current page with an argument. */
  evalInScreenWith<T, A>(fn: (arg: A) => T, arg: A): Promise<T>;
}

export const DEMO_USER = '11010519491231002X';
export const DEMO_USER_WITHOUT_PHONE = '320106199203152848';
export const DEMO_PASSWORD = 'Demo@2026';

/** Rewrites the deployment's addresses to the test service of this worker. */
export function rerouteTo(centre: Pick<TestCentre, 'port' | 'resourcePort'>) {
  const service = new URL(deployment.baseUrl);
  const resource = new URL(deployment.baseResourceUrl);
  return (url: string): string => {
    const target = new URL(url);
    if (target.host === service.host) target.port = String(centre.port);
    else if (target.host === resource.host) target.port = String(centre.resourcePort);
    return target.toString();
  };
}

export const test = base.extend<{ phone: Phone }, { centre: TestCentre }>({
  centre: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'centre-e2e-'));
      const dbFile = join(dir, 'centre.db');
      const started = await startCentre({ dbFile, port: 0, resourcePort: 0, seed: true });
      await use({ port: started.port, resourcePort: started.resourcePort, dbFile, close: started.close });
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  phone: async ({ page, centre }, use) => {
    const reroute = rerouteTo(centre);
    const service = new URL(deployment.baseUrl);
    const resource = new URL(deployment.baseResourceUrl);
    for (const origin of [service.origin, resource.origin]) {
      await page.context().route(`${origin}/**`, (route) => route.continue({ url: reroute(route.request().url()) }));
    }
    const screen = page.frameLocator('[data-testid="sim-screen"]');
    const phone: Phone = {
      page,
      screen,
      async open(options = {}) {
        const query = new URLSearchParams();
        if (options.platform) query.set('platform', options.platform);
        if (options.page) query.set('open', options.page);
        const search = query.toString();
        await page.goto(`${service.origin}/${search ? `?${search}` : ''}`);
      },
      async waitForScreen(name) {
        await expect
          .poll(async () => {
            const frame = page.frame({ url: (u) => u.pathname.startsWith('/www/') });
            return frame ? new URL(frame.url()).pathname : '';
          })
          .toBe(`/www/${name}`);
        await screen.locator('body').waitFor();
      },
      dialog: () => page.getByTestId('sim-dialog'),
      toast: () => page.getByTestId('sim-toast'),
      async signIn(user = DEMO_USER, password = DEMO_PASSWORD) {
        await phone.waitForScreen('user_login.html');
        await screen.locator('#_username').fill(user);
        await screen.locator('#_password').fill(password);
        await screen.locator('#login_btn').click();
      },
      async evalInScreen(fn) {
        const frame = page.frame({ url: (u) => u.pathname.startsWith('/www/') });
        if (!frame) throw new Error('no app page in the simulator');
        return frame.evaluate(fn);
      },
      async evalInScreenWith(fn, arg) {
        const frame = page.frame({ url: (u) => u.pathname.startsWith('/www/') });
        if (!frame) throw new Error('no app page in the simulator');
        return frame.evaluate(fn as (arg: unknown) => never, arg);
      },
    };
    await use(phone);
  },
});

/** Waits for a screen whose back control has taken over the phone's back key. */
export async function shellReady(phone: Phone, name: string): Promise<void> {
  await phone.waitForScreen(name);
  await expect(phone.screen.locator('html')).toHaveAttribute('data-back-control', 'ready');
}

/** Opens the standard selection screen, as the practice menu does. */
export async function toSelection(phone: Phone): Promise<void> {
  await phone.page.frame({ url: (u) => u.pathname.startsWith('/www/') })!.evaluate(() => {
    location.href = 'learning_selftest_index_customize.html?exercise=1';
  });
  await shellReady(phone, 'learning_selftest_index_customize.html');
}

/** From the selection screen: chooses work type and level, starts a new practice and opens the strategy. */
export async function openStrategy(phone: Phone, workType: string, level: string, strategy: string): Promise<void> {
  await phone.screen.locator('#first_field').click();
  await phone.screen.locator('#first_sheet .sheet-row', { hasText: workType }).click();
  await phone.screen.locator('#level_field').click();
  await phone.screen.locator('#level_sheet .sheet-row', { hasText: level }).click();
  await phone.screen.locator('#start_btn').click();
  await shellReady(phone, 'learning_selftest_index_customize_bank.html');
  await phone.screen.locator('.strategy-row', { hasText: strategy }).click();
}

// The store's entries are ciphertext under the app key, which the phone's key provider hands to
// the app; tests read and write them with node:crypto.
const storeKey = Buffer.from(deployment.appKey.slice(0, 16), 'utf8');
const storeIv = Buffer.from(deployment.appIv.slice(0, 16), 'utf8');

/** An entry of the app's encrypted store as its JSON value (a text entry as the text), or null. */
export async function readStoreEntry<T = unknown>(phone: Pick<Phone, 'evalInScreenWith'>, key: string): Promise<T | null> {
  const stored = await phone.evalInScreenWith((k) => localStorage.getItem(k), key);
  if (stored === null) return null;
  const decipher = createDecipheriv('aes-128-cbc', storeKey, storeIv);
  const text = Buffer.concat([decipher.update(Buffer.from(stored, 'base64')), decipher.final()]).toString('utf8');
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

/** Writes entries of the app's encrypted store (texts as they are, other values as JSON). */
export async function writeStoreEntries(phone: Phone, entries: Record<string, unknown>): Promise<void> {
  const sealed = Object.fromEntries(
    Object.entries(entries).map(([k, v]) => {
      const cipher = createCipheriv('aes-128-cbc', storeKey, storeIv);
      const text = typeof v === 'string' ? v : JSON.stringify(v);
      return [k, Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')];
    }),
  );
  await phone.evalInScreenWith((all) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
  }, sealed);
}

/** Runs `use` on the test service's database file, opened beside the running service and closed after. */
export function withCentreDb<T>(centre: TestCentre, use: (db: Database.Database) => T): T {
  const db = new Database(centre.dbFile);
  db.pragma('busy_timeout = 5000');
  try {
    return use(db);
  } finally {
    db.close();
  }
}

export const dialogMessage = (phone: Phone) => phone.page.getByTestId('sim-dialog-message');
export const pressDialog = (phone: Phone, label: string) =>
  phone.dialog().locator('.dialog-button', { hasText: label }).click();

export { expect };
