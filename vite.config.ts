import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { precompiledHandlebars } from './tools/vite.handlebars.ts';
import { loadDeployment } from './tools/deployment.ts';
import { contentSecurityPolicy } from './tools/vite.csp.ts';
import { contentUpdateDescriptor } from './tools/vite.content-update.ts';
import { distDir } from './tools/dist-dir.ts';
import { hashedStyles } from './tools/vite.hashed-styles.ts';

const root = resolve(import.meta.dirname, 'www');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

// The app sees the deployment without its key and iv: those reach a page only through the
// key provider of the phone.
const { appKey: _key, appIv: _iv, ...appDeployment } = loadDeployment();

export default defineConfig({
  root,
  base: '/www/',
  publicDir: resolve(root, 'public'),
  plugins: [
    precompiledHandlebars(),
    hashedStyles(resolve(root, 'public')),
    contentSecurityPolicy(appDeployment.baseUrl, appDeployment.baseResourceUrl),
    contentUpdateDescriptor(resolve(root, 'content-update.json'), appDeployment.baseResourceUrl),
  ],
  define: { __DEPLOYMENT__: JSON.stringify(appDeployment) },
  build: {
    outDir: resolve(distDir(), 'www'),
    emptyOutDir: true,
    rollupOptions: { input: pages },
  },
  server: { fs: { allow: [import.meta.dirname] } },
  test: {
    root: import.meta.dirname,
    include: ['{www,platform,service,tests/unit,bench}/**/*.test.ts'],
    environment: 'node',
  },
});
