import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Deployment settings: addresses, app key and iv, action identifiers, sign-in credit line and
 * the centre's time zone.
 */
export interface Deployment {
  baseUrl: string;
  baseResourceUrl: string;
  appKey: string;
  appIv: string;
  credit: string;
  /** The centre's time zone (a name such as "Asia/Shanghai"); `DEFAULT_TIME_ZONE` when not set. */
  timeZone?: string;
  actions: Record<string, string>;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The centre's time zone: the local time of every time the service writes or means. */
export function centreTimeZone(deployment: Pick<Deployment, 'timeZone'>): string {
  return deployment.timeZone ?? DEFAULT_TIME_ZONE;
}

/** The deployment file in force: `DEPLOYMENT_FILE` or `deployment.json` at the root. */
export function deploymentFile(): string {
  return resolve(process.env.DEPLOYMENT_FILE ?? 'deployment.json');
}

export function loadDeployment(file = deploymentFile()): Deployment {
  return JSON.parse(readFileSync(file, 'utf8')) as Deployment;
}
