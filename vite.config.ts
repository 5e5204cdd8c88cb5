import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { precompiledHandlebars } from './tools/vite.handlebars.ts';
import { deploymentInForce, type Deployment } from './tools/deployment.ts';
import { contentSecurityPolicy } from './tools/vite.csp.ts';
import { contentUpdateDescriptor } from './tools/vite.content-update.ts';
import { distDir } from './tools/dist-dir.ts';
import { hashedStyles } from './tools/vite.hashed-styles.ts';
import { NATIVE_BRIDGE_SCRIPT } from './platform/capacitor/script.ts';

const root = resolve(import.meta.dirname, 'www');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

// The app sees the deployment without its key and iv: those reach a page only through the
// key provider of the phone.
const { appKey: _key, appIv: _iv, ...appDeployment } = deploymentInForce();

/**
 * The deployment's settings, field by field and action by action, so a page carries each value
 * once however many modules read it; an action the deployment lacks reads as undefined.
 */
function deploymentDefines({ actions, ...fields }: Omit<Deployment, 'appKey' | 'appIv'>): Record<string, string> {
  const defines: Record<string, string> = { '__DEPLOYMENT__.actions': '{}' };
  for (const [field, value] of Object.entries(fields)) defines[`__DEPLOYMENT__.${field}`] = JSON.stringify(value);
  for (const [name, id] of Object.entries(actions)) defines[`__DEPLOYMENT__.actions.${name}`] = JSON.stringify(id);
  return defines;
}

const NATIVE_BRIDGE = 'capacitor_bridge';
const nativeBridgeEnvironment = {
  consumer: 'client' as const,
  build: {
    emptyOutDir: false,
    copyPublicDir: false,
    rollupOptions: {
      input: { [NATIVE_BRIDGE]: resolve(import.meta.dirname, 'platform/capacitor/bridge.ts') },
      preserveEntrySignatures: 'strict' as const,
      output: { entryFileNames: NATIVE_BRIDGE_SCRIPT },
    },
  },
};

export default defineConfig({
  root,
  // Relative addresses: the same build (and every content release made from it) works under
  // /www/ of the service and at the root of the native shell.
  base: './',
  publicDir: resolve(root, 'public'),
  plugins: [
    precompiledHandlebars(),
    hashedStyles(resolve(root, 'public')),
    contentSecurityPolicy(appDeployment.baseUrl, appDeployment.baseResourceUrl),
    contentUpdateDescriptor(resolve(root, 'content-update.json'), appDeployment.baseResourceUrl),
  ],
  define: deploymentDefines(appDeployment),
  build: {
    outDir: resolve(distDir(), 'www'),
    // A page is one script: there is nothing to preload.
    modulePreload: false,
    rollupOptions: {
      output: { codeSplitting: false },
      // Constants (store keys, texts, action identifiers) are written where they are used, so a
      // page carries only those its modules use rather than every table of the common layer.
      optimization: { inlineConst: { mode: 'all', pass: 2 } },
      // `import defer` stays deferred: such a module runs when first used, not at page start.
      experimental: { importDefer: true },
    },
  },
  // Each page is built on its own into one script: the common layer, the page's shared modules
  // and its own code, in their load order. The content lies on the phone, so a page gains
  // nothing from sharing files with the others; one file is one request to wait for, compresses
  // as a whole and carries only what the page uses of each module.
  environments: {
    ...Object.fromEntries(
      Object.entries(pages).map(([name, file], index) => [
        name,
        {
          consumer: 'client',
          build: { rollupOptions: { input: { [name]: file } }, emptyOutDir: index === 0, copyPublicDir: index === 0 },
        },
      ]),
    ),
    // The native shell's bridge, loaded by the pages only on a phone, keeps its code out of
    // every page's own script.
    [NATIVE_BRIDGE]: nativeBridgeEnvironment,
  },
  builder: {
    async buildApp(builder) {
      for (const name of [...Object.keys(pages), NATIVE_BRIDGE]) await builder.build(builder.environments[name]!);
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
  test: {
    root: import.meta.dirname,
    include: ['{www,platform,service,rules,tools,tests/unit,bench}/**/*.test.ts'],
    environment: 'node',
  },
});
