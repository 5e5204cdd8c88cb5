/**
 * The SMS gateway in force, chosen by the setting `SMS_GATEWAY`:
 *   unset or "development"  the development gateway (messages go to the simulator's outbox);
 *   a module path           a real gateway: the module's default export is an `SmsGateway`.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DevelopmentSmsGateway } from './development.ts';
import type { SmsGateway } from './gateway.ts';

export type { SmsGateway, SmsMessage, SmsResult } from './gateway.ts';

/** The one development gateway of this process. */
export const developmentGateway = new DevelopmentSmsGateway();

let chosen: Promise<SmsGateway> | undefined;

async function load(setting: string | undefined): Promise<SmsGateway> {
  if (setting === undefined || setting === '' || setting === 'development') return developmentGateway;
  const module = (await import(pathToFileURL(resolve(setting)).href)) as { default?: SmsGateway };
  if (typeof module.default?.send !== 'function') {
    throw new Error('SMS_GATEWAY names a module without a default SmsGateway export');
  }
  return module.default;
}

export function smsGateway(): Promise<SmsGateway> {
  chosen ??= load(process.env.SMS_GATEWAY);
  return chosen;
}
