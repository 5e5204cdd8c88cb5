/*
 * Checks which folder `installedContentDir` picks for a request's cookie, over a temporary
 * resource folder where one release exists. Each row fakes a request holding just the cookie
 * header and expects either that release's folder or the fallback `www`.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installedContentDir, releaseDir } from './content-releases.ts';

describe('the content a phone runs, by its installed-release cookie', () => {
  const resources = mkdtempSync(join(tmpdir(), 'content-releases-'));
  const www = join(resources, 'build');
  const published = releaseDir(resources, '2030.01.02-03.04.05');
  mkdirSync(published, { recursive: true });
  afterAll(() => rmSync(resources, { recursive: true, force: true }));

  const request = (cookie?: string) => ({ headers: cookie === undefined ? {} : { cookie } }) as IncomingMessage;

  // The third row matches the release pattern and falls back because its folder doesn't exist; the
  // last two already fail the pattern.
  it.each([
    ['no cookie', undefined, www],
    ['a published release', 'a=1; tesvar-content=2030.01.02-03.04.05', published],
    ['a release not published', 'tesvar-content=2031.01.01-00.00.00', www],
    ['a path instead of a release', 'tesvar-content=../../build', www],
    ['a release with a path after it', 'tesvar-content=2030.01.02-03.04.05/..', www],
  ])('%s', (_case, cookie, dir) => {
    expect(installedContentDir(request(cookie), www, resources)).toBe(dir);
  });
});
