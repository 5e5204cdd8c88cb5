import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { loadDeployment } from './tools/deployment.ts';
import { distDir } from './tools/dist-dir.ts';

// The phone simulator plays the native side, so it carries the key provider's key and iv.
const { appKey, appIv } = loadDeployment();

export default defineConfig({
  root: resolve(import.meta.dirname, 'platform/browser/host'),
  base: '/',
  define: { __SECURE_KEY__: JSON.stringify({ key: appKey, iv: appIv }) },
  build: {
    outDir: resolve(distDir(), 'simulator'),
    emptyOutDir: true,
  },
});
