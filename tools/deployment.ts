import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Deployment settings: addresses, app key and iv, action identifiers, sign-in credit line. */
export interface Deployment {
  baseUrl: string;
  baseResourceUrl: string;
  appKey: string;
  appIv: string;
  credit: string;
  actions: Record<string, string>;
}

/** The development deployment file at the repository root. */
export const DEVELOPMENT_DEPLOYMENT = resolve(import.meta.dirname, '..', 'deployment.json');

/** The deployment file in force: `DEPLOYMENT_FILE` or `deployment.json` at the root. */
export function deploymentFile(): string {
  return resolve(process.env.DEPLOYMENT_FILE ?? 'deployment.json');
}

export function loadDeployment(file = deploymentFile()): Deployment {
  return JSON.parse(readFileSync(file, 'utf8')) as Deployment;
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
