/**
 * The push gateway in force, chosen by the setting `PUSH_GATEWAY`:
 *   unset or "development"  the development gateway (pushes go to the simulator's push panel);
 *   a module path           a real sender: the module's default export is a `PushGateway`.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Db } from '../storage/database.ts';
import { DevelopmentPushGateway } from './development.ts';
import type { PushGateway } from './gateway.ts';

export type { PushGateway, PushMessage, PushResult } from './gateway.ts';

const senders = new Map<string, Promise<PushGateway>>();

async function loadSender(path: string): Promise<PushGateway> {
  const module = (await import(pathToFileURL(resolve(path)).href)) as { default?: PushGateway };
  if (typeof module.default?.send !== 'function') {
    throw new Error('PUSH_GATEWAY names a module without a default PushGateway export');
  }
  return module.default;
}

/** The gateway for the centre on `db`; a sender module is loaded once per process. */
export function pushGateway(db: Db, setting = process.env.PUSH_GATEWAY): Promise<PushGateway> {
  if (setting === undefined || setting === '' || setting === 'development') {
    return Promise.resolve(new DevelopmentPushGateway(db));
  }
  let sender = senders.get(setting);
  if (!sender) {
    sender = loadSender(setting);
    senders.set(setting, sender);
  }
  return sender;
}
