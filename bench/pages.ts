import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, BrowserContextOptions, Page, Response } from '@playwright/test';
import { appFrame } from './frames.ts';
import { median } from './stats.ts';
import { distDir } from '../tools/dist-dir.ts';

const DIST = join(distDir(), 'www');
export const BLANK = 'bench-blank.html';

export interface PageFigures {
  page: string;
  scriptGzip: number;
  styleGzip: number;
  /** Median time from the frame's navigation to the bridge's ready (ms), plain and at 4× CPU throttling. */
  readyMs: number | null;
  throttledReadyMs: number | null;
}

export interface PagesFigures {
  pages: PageFigures[];
  blankMs: number;
  throttledBlankMs: number;
}

/** Script and style budget of a page in KB gzip: the home screen and the statistics screen with its charts carry more. */
export function pageBudgetKb(page: string): number {
  if (page === 'index') return 40;
  if (page === 'learning_statistics') return 60;
  return 35;
}

let visit = 0;

/**
 * Opens `name` in the simulator's screen frame as a screen opens the next one (the frame goes
 * to the address), and gives the frame once its new page is there.
 */
async function openInSimulator(page: Page, origin: string, name: string) {
  if (!appFrame(page)) await page.goto(`${origin}/?open=index.html`);
  for (let waited = 0; !appFrame(page); waited += 20) {
    if (waited > 10_000) throw new Error('the simulator shows no app page');
    await page.waitForTimeout(20);
  }
  const frame = appFrame(page)!;
  // As a trainee taps on a screen that is done, the page before finishes its own work (its
  // requests and their drawing after its ready) before this one is timed: it has time for its
  // requests (the service answers in a few milliseconds), then an idle main thread. (Written
  // without named functions: the page runs this text as it is.)
  await frame
    .evaluate(() =>
      new Promise<void>((done) => setTimeout(done, 100))
        .then(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 1_000 })))
        .then(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 1_000 }))),
    )
    .catch(() => undefined);
  const address = `${name}?visit=${++visit}`;
  await frame.evaluate((to) => (location.href = to), address).catch(() => undefined);
  await frame.waitForURL((url) => url.pathname === `/www/${name}` && url.search === `?visit=${visit}`, { waitUntil: 'commit' });
  return frame;
}

/**
 * Every built page in the simulator's screen frame, signed in (the context holds the sign-in):
 * gzip bytes of the scripts and styles it loads, and the time from the frame's navigation to the
 * bridge's ready. The blank page is opened the same way; its ready is its parsed document.
 */
export async function measurePages(
  newContext: (options?: BrowserContextOptions) => Promise<BrowserContext>,
  origin: string,
  signIn: (page: Page) => Promise<void>,
  rounds = 7,
): Promise<PagesFigures> {
  writeFileSync(join(DIST, BLANK), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
  const context = await newContext();
  try {
    const page = await context.newPage();
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    const names = readdirSync(DIST).filter((f) => f.endsWith('.html') && f !== BLANK).sort();

    const blankReady = async () => {
      const frame = await openInSimulator(page, origin, BLANK);
      return frame.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd);
    };
    const screenReady = async (name: string) => {
      const frame = await openInSimulator(page, origin, name);
      return frame
        .waitForFunction(() => performance.getEntriesByName('bridge-ready')[0]?.startTime ?? null, null, { timeout: 10_000 })
        .then((h) => h.jsonValue() as Promise<number>)
        .catch(() => null);
    };
    const timings = async (rate: number, count: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const blank: number[] = [];
      const byPage = new Map<string, number[]>(names.map((n) => [n, []]));
      // Rounds go over every page in turn, so that a slow moment of the machine hits all alike.
      for (let round = 0; round < count; round++) {
        blank.push(await blankReady());
        for (const name of names) {
          const at = await screenReady(name);
          if (at !== null) byPage.get(name)!.push(at);
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return { blank: median(blank), byPage };
    };

    // Bytes are counted on a first visit, in a context of its own with the sign-in and an empty
    // cache: the browser keeps the hashed assets, so later visits fetch nothing.
    const signedIn = await context.storageState();
    const sizes = new Map<string, { script: number; style: number }>();
    for (const name of names) {
      const fresh = await newContext({ storageState: signedIn });
      try {
        sizes.set(name, await loadedBytes(await fresh.newPage(), origin, name));
      } finally {
        await fresh.close();
      }
    }
    const plain = await timings(1, rounds);
    // As many rounds at 4× CPU as plain: in a median of four, one slow moment of the machine moved a page's figure.
    const throttled = await timings(4, rounds);
    const pages = names.map((name) => {
      const ready = plain.byPage.get(name)!;
      const slow = throttled.byPage.get(name)!;
      return {
        page: name.replace(/\.html$/, ''),
        scriptGzip: sizes.get(name)!.script,
        styleGzip: sizes.get(name)!.style,
        readyMs: ready.length ? median(ready) : null,
        throttledReadyMs: slow.length ? median(slow) : null,
      };
    });
    return { pages, blankMs: plain.blank, throttledBlankMs: throttled.blank };
  } finally {
    await context.close();
    rmSync(join(DIST, BLANK), { force: true });
  }
}

/** Gzip bytes of the app's scripts and style sheets that the page loads, opened first in the simulator (each counted once). */
async function loadedBytes(page: Page, origin: string, name: string): Promise<{ script: number; style: number }> {
  const bodies = new Map<string, { type: 'script' | 'style'; bytes: number }>();
  const pending: Promise<void>[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/www/')) return;
    const type = url.pathname.endsWith('.js') ? 'script' : url.pathname.endsWith('.css') ? 'style' : null;
    if (!type) return;
    pending.push(
      response
        .body()
        .then((body) => void bodies.set(url.pathname, { type, bytes: gzipSync(body).length }))
        .catch(() => undefined),
    );
  };
  page.on('response', onResponse);
  await page.goto(`${origin}/?open=${name}`);
  for (let waited = 0; !appFrame(page, `/www/${name}`); waited += 20) {
    if (waited > 10_000) throw new Error(`the simulator did not open ${name}`);
    await page.waitForTimeout(20);
  }
  await appFrame(page, `/www/${name}`)!.waitForLoadState('load').catch(() => undefined);
  await page.waitForTimeout(200);
  page.off('response', onResponse);
  await Promise.all(pending);
  const sum = (type: string) => [...bodies.values()].filter((b) => b.type === type).reduce((n, b) => n + b.bytes, 0);
  return { script: sum('script'), style: sum('style') };
}
