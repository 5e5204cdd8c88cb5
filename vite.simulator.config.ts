import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { centreTimeZone, loadDeployment } from './tools/deployment.ts';
import { distDir } from './tools/dist-dir.ts';

// The phone simulator plays the native side, so it carries the key provider's key and iv; its
// phone keeps the centre's time zone unless the host address names another.
const deployment = loadDeployment();
const { appKey, appIv } = deployment;

export default defineConfig({
  root: resolve(import.meta.dirname, 'platform/browser/host'),
  base: '/',
  define: {
    __SECURE_KEY__: JSON.stringify({ key: appKey, iv: appIv }),
    __CENTRE_TIME_ZONE__: JSON.stringify(centreTimeZone(deployment)),
  },
  build: {
    outDir: resolve(distDir(), 'simulator'),
    emptyOutDir: true,
  },
});
