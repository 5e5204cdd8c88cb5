/**
 * The committed native projects are what `cap sync` makes of them: a plugin added, removed or
 * updated in package.json, or a change of capacitor.config.ts, shows here until the projects are
 * synced and committed again. The sync runs on a copy (offline: it runs neither Gradle nor
 * CocoaPods) with a stand-in web folder, so the app need not be built.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const copy = mkdtempSync(join(tmpdir(), 'native-sync-'));
afterAll(() => rmSync(copy, { recursive: true, force: true }));

const tracked = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
  .split('\0')
  .filter((file) => file !== '');

/**
 * The CLI writes the packages' paths relative to the file's folder and the real node_modules,
 * which the copy reaches through a link: those paths are put back as the repository sees them.
 */
function asInRepository(file: string, text: string): string {
  const modules = join(root, 'node_modules');
  return text.replaceAll(relative(join(copy, dirname(file)), modules), relative(join(root, dirname(file)), modules));
}

describe('native projects', () => {
  it('need no change from cap sync', () => {
    for (const file of [...tracked, 'package.json', 'capacitor.config.ts']) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const web = join(copy, 'web');
    mkdirSync(join(web, 'www'), { recursive: true });
    writeFileSync(join(web, 'www', 'index.html'), '<!doctype html><title>stand-in</title>');

    execFileSync(join(root, 'node_modules/.bin/cap'), ['sync'], {
      cwd: copy,
      env: { ...process.env, DIST_DIR: web, CI: '1' },
      stdio: 'pipe',
    });

    const changed = tracked.filter((file) => {
      const synced = asInRepository(file, readFileSync(join(copy, file), 'latin1'));
      return synced !== readFileSync(join(root, file), 'latin1');
    });
    expect(changed, 'run npx cap sync and commit android/ and ios/').toEqual([]);
  }, 60_000);
});
