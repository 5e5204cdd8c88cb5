/*
 * Runs the `*.e2e.ts` tests of `tests/e2e` and `platform` in headless Chromium with a Chinese
 * locale. A failed check gives up after 8 seconds, well within the 60 a test may take; workers and
 * retries follow `E2E_WORKERS` and `CI`.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/e2e/chromium.ts';

export default defineConfig({
  testDir: '.',
  testMatch: ['tests/e2e/**/*.e2e.ts', 'platform/**/*.e2e.ts'],
  testIgnore: ['node_modules/**', 'dist/**'],
  timeout: 60_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    headless: true,
    viewport: { width: 1100, height: 900 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
