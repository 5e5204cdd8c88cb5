/**
 * Builds the centre service ahead of time into `<build output>/service/main.js` (esbuild), so
 * that production runs it with plain node (`npm run serve`). The service's own modules are
 * bundled; packages stay outside and load from this checkout's node_modules. Each module's
 * `import.meta.dirname` is written as its folder in this checkout, so the service finds its
 * files (deployment.json, service/resource/) as it does from the sources.
 */
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { distDir } from './dist-dir.ts';

const ROOT = resolve(import.meta.dirname, '..');

const inThisCheckout: Plugin = {
  name: 'in-this-checkout',
  setup(b) {
    // Packages: imported by their resolved file, wherever the build output lies.
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return { external: true };
      return { path: import.meta.resolve(args.path), external: true };
    });
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      return {
        loader: 'ts',
        contents: source
          .replaceAll('import.meta.dirname', JSON.stringify(dirname(args.path)))
          .replaceAll('import.meta.filename', JSON.stringify(args.path)),
      };
    });
  },
};

export async function buildService(outDir = resolve(distDir(), 'service')): Promise<string> {
  const outfile = resolve(outDir, 'main.js');
  await build({
    entryPoints: [resolve(ROOT, 'service/src/serve.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [inThisCheckout],
  });
  return outfile;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  console.log(`service built: ${await buildService()}`);
}
