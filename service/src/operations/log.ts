/**
 * The service's log: JSON lines (pino) on standard output, one per answered request and one per
 * failure. A line carries what identifies the request (its id, route, action name, status and
 * time), never a payload, a password, a code or a key.
 */
import { pino, type Logger } from 'pino';

export type { Logger } from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A logger writing to standard output. */
export function createLogger(level: LogLevel): Logger {
  return pino({ level, base: { pid: process.pid } }, pino.destination({ fd: 1, sync: true }));
}

/** A logger writing each line through console.error (the default of a centre started in code). */
export function consoleLogger(level: LogLevel): Logger {
  return pino({ level, base: { pid: process.pid } }, { write: (line: string) => console.error(line.trimEnd()) });
}
