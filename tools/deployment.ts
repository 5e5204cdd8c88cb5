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

/** The deployment file in force: `DEPLOYMENT_FILE` or `deployment.json` at the root. */
export function deploymentFile(): string {
  return resolve(process.env.DEPLOYMENT_FILE ?? 'deployment.json');
}

export function loadDeployment(file = deploymentFile()): Deployment {
  return JSON.parse(readFileSync(file, 'utf8')) as Deployment;
}
