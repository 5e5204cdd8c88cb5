import { resolve } from 'node:path';

/**
 * Folder of the built app (`www/`) and simulator (`simulator/`): `DIST_DIR` when set (so that
 * builds made side by side do not overwrite each other), else dist/ at the repository root.
 */
export function distDir(): string {
  const set = process.env.DIST_DIR;
  return set ? resolve(set) : resolve(import.meta.dirname, '..', 'dist');
}
