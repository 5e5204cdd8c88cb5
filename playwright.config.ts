import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/e2e/chromium.ts';
import { centreTimeZone, loadDeployment } from './tools/deployment.ts';

// The tests' phone is where the centre is: its browser and the test code keep the centre's
// time zone (the simulated phone's own by default), whatever the machine's zone.
const timeZone = centreTimeZone(loadDeployment());
process.env.TZ = timeZone;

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
    timezoneId: timeZone,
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
