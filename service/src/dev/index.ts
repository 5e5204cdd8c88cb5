import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Deployment } from '../../../tools/deployment.ts';
import type { Db } from '../storage/database.ts';

/** What a development route is given besides the request. */
export interface DevContext {
  db: Db;
  deployment: Deployment;
  now(): number;
}

/**
 * A development-only route of the service host under `/dev/`: answers the request and gives
 * true when `path` (the part after "/dev/") is its own, else gives false untouched.
 */
export type DevRoute = (req: IncomingMessage, res: ServerResponse, path: string, ctx: DevContext) => Promise<boolean>;

/**
 * The development routes, one line each: a file `dev/<feature>.ts` whose default export is a
 * `DevRoute`. To add yours, replace the comment of your feature's slot by its line, e.g.
 *   () => import('./sms.ts'),
 * The slots are kept apart by blank lines so that features added in parallel merge cleanly.
 * They are served only when the centre runs in development (`startCentre({ development })`).
 */
export const devRoutes: Array<() => Promise<{ default: DevRoute }>> = [
  () => import('./sms.ts'), // SMS outbox of the development gateway

  () => import('./messages.ts'), // sending a message to a trainee, the push feed of the simulator

  // content releases
];

export async function loadDevRoutes(): Promise<DevRoute[]> {
  return Promise.all(devRoutes.map(async (load) => (await load()).default));
}
