/**
 * The app content a simulated phone runs. The simulator's content-update service names the
 * release it installed in a cookie on the app's folder; the service host then serves that
 * release, as published onto the resource host, under the app's usual addresses. Without the
 * cookie, or for a release that is not published, the build is served.
 */
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';

export const INSTALLED_COOKIE = 'tesvar-content';
const RELEASE_NAME = /^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/;

/** The folder of a published release under the resource folder. */
export function releaseDir(resourceDir: string, release: string): string {
  return resolve(resourceDir, 'update', 'releases', release);
}

export function installedContentDir(req: IncomingMessage, wwwDir: string, resourceDir: string): string {
  const cookies = (req.headers.cookie ?? '').split(';').map((part) => part.trim());
  const named = cookies.find((part) => part.startsWith(`${INSTALLED_COOKIE}=`))?.slice(INSTALLED_COOKIE.length + 1);
  // Only a release name is taken: it cannot name a path outside the releases folder.
  if (!named || !RELEASE_NAME.test(named)) return wwwDir;
  const dir = releaseDir(resourceDir, named);
  return existsSync(dir) ? dir : wwwDir;
}
