import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { median } from './stats.ts';
import { distDir } from '../tools/dist-dir.ts';

const DIST = join(distDir(), 'www');
const BLANK = 'bench-blank.html';

export interface PageFigures {
  page: string;
  scriptGzip: number;
  styleGzip: number;
  readyMs: number | null;
}

/** Loads every built page inside the simulator: gzip bytes of its scripts and styles, time to bridge-ready. */
export async function measurePages(origin: string, rounds = 5): Promise<{ pages: PageFigures[]; blankMs: number }> {
  writeFileSync(join(DIST, BLANK), '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    const pages: PageFigures[] = [];
    const names = readdirSync(DIST).filter((f) => f.endsWith('.html') && f !== BLANK);
    for (const name of names) pages.push(await measureOne(page, origin, name, rounds));
    const blank: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await page.goto(`${origin}/www/${BLANK}`);
      blank.push(await page.evaluate(() => performance.getEntriesByType('navigation')[0]!.duration));
    }
    return { pages, blankMs: median(blank) };
  } finally {
    await browser.close();
    rmSync(join(DIST, BLANK), { force: true });
  }
}

async function measureOne(page: Page, origin: string, name: string, rounds: number): Promise<PageFigures> {
  const bodies = new Map<string, { type: string; bytes: number }>();
  const onResponse = async (response: import('@playwright/test').Response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    if (!response.url().includes('/www/')) return;
    try {
      bodies.set(response.url(), { type, bytes: gzipSync(await response.body()).length });
    } catch {
      // A response the page dropped while navigating away.
    }
  };
  page.on('response', onResponse);
  const ready: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await page.goto(`${origin}/?open=${name}`);
    const frame = page.frameLocator('[data-testid="sim-screen"]');
    await frame.locator('body').waitFor();
    const appFrame = page.frames().find((f) => f.url().includes(`/www/${name}`));
    if (!appFrame) continue;
    const at = await appFrame
      .waitForFunction(() => performance.getEntriesByName('bridge-ready')[0]?.startTime ?? null, null, { timeout: 5000 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => null);
    if (at !== null) ready.push(at);
  }
  page.off('response', onResponse);
  const sum = (type: string) => [...bodies.values()].filter((b) => b.type === type).reduce((n, b) => n + b.bytes, 0);
  return { page: name.replace(/\.html$/, ''), scriptGzip: sum('script'), styleGzip: sum('stylesheet'), readyMs: ready.length ? median(ready) : null };
}
