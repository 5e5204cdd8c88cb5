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
  /** Share of a paper's total that passes ("及格"), 0 to 1; 0.6 when the file names none. */
  passShare: number;
  actions: Record<string, string>;
}

/** The development deployment file at the repository root. */
export const DEVELOPMENT_DEPLOYMENT = resolve(import.meta.dirname, '..', 'deployment.json');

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
  return { passShare: 0.6, ...(JSON.parse(readFileSync(file, 'utf8')) as Omit<Deployment, 'passShare'>) };
}

/** The address with its port replaced by `port` when that is a port number (0 and unset keep it). */
function withPort(address: string, port: string | undefined): string {
  if (!port || !/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) return address;
  const url = new URL(address);
  url.port = port;
  return url.toString();
}

/**
 * The deployment that the build and the service use: the file named by `DEPLOYMENT_FILE` as it
 * stands; without one, the development file with the ports of `PORT` and `RESOURCE_PORT` (when
 * set) in its service and resource addresses, so that the app talks to the ports served.
 */
export function deploymentInForce(env: NodeJS.ProcessEnv = process.env): Deployment {
  if (env.DEPLOYMENT_FILE) return loadDeployment(resolve(env.DEPLOYMENT_FILE));
  const deployment = loadDeployment(DEVELOPMENT_DEPLOYMENT);
  return {
    ...deployment,
    baseUrl: withPort(deployment.baseUrl, env.PORT),
    baseResourceUrl: withPort(deployment.baseResourceUrl, env.RESOURCE_PORT),
  };
}
