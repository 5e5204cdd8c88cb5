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
