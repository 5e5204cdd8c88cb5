import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Deployment settings: addresses, app key and iv, action identifiers, sign-in credit line. */
export interface Deployment {
  baseUrl: string;
  baseResourceUrl: string;
  appKey: string;
  appIv: string;
  credit: string;
  /** Share of a paper's total that passes ("及格"), 0 to 1; 0.6 when the file names none. */
  passShare: number;
  actions: Record<string, string>;
}

/** The deployment file in force: `DEPLOYMENT_FILE` or `deployment.json` at the root. */
export function deploymentFile(): string {
  return resolve(process.env.DEPLOYMENT_FILE ?? 'deployment.json');
}

export function loadDeployment(file = deploymentFile()): Deployment {
  return { passShare: 0.6, ...(JSON.parse(readFileSync(file, 'utf8')) as Omit<Deployment, 'passShare'>) };
}
