/**
 * The start-up lines: where the service answers, its database, its processes, the demo
 * accounts (without their password), and warnings of addresses the app would not reach and of
 * codes that go nowhere.
 */
import { resolve } from 'node:path';
import { DEMO_ACCOUNTS } from '../seed/index.ts';
import type { ServiceSettings } from './settings.ts';

type Address = { url: string; resourceUrl: string };

/** The address without its password (nor its parameters, which may carry one). */
function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    u.search = '';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/** The port of an address, with the scheme's own when none is written. */
function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/**
 * A plain-HTTP address of the deployment whose port is not the one listened on: the app built
 * from it would talk to another port. An https address is a TLS proxy's (the service itself
 * speaks plain HTTP), so its port is not compared.
 */
function portMismatch(name: string, address: string, listened: string, setting: string): string | undefined {
  const named = new URL(address);
  const served = new URL(listened);
  if (named.protocol !== 'http:' || portOf(named) === portOf(served)) return undefined;
  return (
    `the deployment's ${name} ${address} names port ${portOf(named)}, but ${setting} is ${portOf(served)}: ` +
    `the app built from it talks to port ${portOf(named)} (unless a proxy forwards that port here)`
  );
}

export function startUpWarnings(settings: ServiceSettings, address: Address): string[] {
  const { deployment } = settings;
  const warnings = [
    portMismatch('baseUrl', deployment.baseUrl, address.url, 'PORT'),
    portMismatch('baseResourceUrl', deployment.baseResourceUrl, address.resourceUrl, 'RESOURCE_PORT'),
  ];
  if (!settings.development && (process.env.SMS_GATEWAY ?? 'development') === 'development') {
    warnings.push('SMS_GATEWAY is not set: phone codes are not sent to any phone');
  }
  if (settings.development && settings.workers > 1) {
    warnings.push('each process keeps its own SMS outbox: the simulator shows the codes of one of them');
  }
  return warnings.filter((w): w is string => w !== undefined);
}

export function startUpLines(settings: ServiceSettings, address: Address): string[] {
  const database = settings.databaseUrl
    ? `PostgreSQL ${redacted(settings.databaseUrl)}`
    : resolve(settings.dataDir, 'centre.db');
  return [
    '',
    `  Tesvar reference centre service`,
    `  Open the phone simulator:  ${address.url}`,
    `  Endpoint:                  ${address.url}service/Security/Mapping.do`,
    `  Resource host:             ${address.resourceUrl}`,
    `  Database:                  ${database}`,
    `  Processes:                 ${settings.workers}`,
    ...startUpWarnings(settings, address).map((warning) => `  Warning: ${warning}`),
    '',
    '  Demo accounts (user name = resident ID number, or the phone number; password: see README.md):',
    ...DEMO_ACCOUNTS.map(
      (a) => `    ${a.username}  ${a.phone ? `phone ${a.phone}` : 'no phone (binds one after sign-in)'}  ${a.realName}`,
    ),
    '',
  ];
}
