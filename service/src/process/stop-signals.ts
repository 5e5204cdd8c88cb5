/**
 * Stops the service on SIGTERM or SIGINT, and when the command that started it ends.
 *
 * npm and npx run a command through `sh -c`, which ends on a signal without passing it on, and
 * tsx runs the service in a child process of its own; so a signal sent to `npm start` or to
 * `npx tsx service/src/main.ts` used to leave the service running. On Linux the process notes
 * those launchers above it (tsx, the `sh -c` of npm, npm itself) and stops as soon as one ends.
 */
import { readFileSync } from 'node:fs';

interface ProcessInfo {
  ppid: number;
  state: string;
  /** Start time since boot: tells a process from a later one given the same id. */
  started: string;
  args: string[];
}

function processInfo(pid: number): ProcessInfo | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name in parentheses: state, ppid, ... starttime (22nd of all).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return { ppid: Number(fields[1]), state: fields[0]!, started: fields[19]!, args };
  } catch {
    return undefined;
  }
}

// npm names its process by its command ("npm exec tsx …") in place of its arguments.
const isNpm = (p: ProcessInfo) =>
  /^(npm|npx)( |$)/.test(p.args[0] ?? '') || p.args.slice(0, 2).some((a) => /(^|\/)(npm|npx)(-cli\.js)?$/.test(a));
const isTsx = (p: ProcessInfo) => p.args.slice(0, 2).some((a) => /(^|\/)tsx(\/dist\/cli\.m?js)?$/.test(a));
const isShell = (p: ProcessInfo) => /(^|\/)(sh|dash|bash)$/.test(p.args[0] ?? '') && p.args[1] === '-c';

/** The launchers directly above this process, nearest first, up to and including npm. */
export function launchers(): Array<{ pid: number; started: string }> {
  const found: Array<{ pid: number; started: string }> = [];
  let pid = process.ppid;
  while (pid > 1) {
    const info = processInfo(pid);
    if (!info) break;
    const parent = processInfo(info.ppid);
    const launcher = isTsx(info) || isNpm(info) || (isShell(info) && parent !== undefined && isNpm(parent));
    if (!launcher) break;
    found.push({ pid, started: info.started });
    if (isNpm(info)) break;
    pid = info.ppid;
  }
  return found;
}

function ended({ pid, started }: { pid: number; started: string }): boolean {
  const info = processInfo(pid);
  return !info || info.state === 'Z' || info.started !== started;
}

/**
 * Calls `stop` once on SIGTERM, SIGINT or the end of a launcher, then exits with 0 (or 1 when
 * stopping failed). A second signal ends the process at once, unless `force` is false (a cluster
 * worker: a terminal's Ctrl-C reaches it besides its primary's word). Gives the function that
 * begins the stop, for other causes.
 */
export function stopOnSignals(
  stop: (reason: string) => Promise<void>,
  { force = true, watchLaunchers = true, watchEveryMs = 500 } = {},
): (reason: string) => void {
  let stopping = false;
  const above = watchLaunchers ? launchers() : [];
  const watch = setInterval(() => {
    if (above.some(ended)) begin('the command that started the service ended');
  }, watchEveryMs);
  watch.unref();
  if (above.length === 0) clearInterval(watch);
  function begin(reason: string) {
    if (stopping) {
      if (force && reason.startsWith('SIG')) process.exit(1);
      return;
    }
    stopping = true;
    clearInterval(watch);
    stop(reason).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  }
  process.on('SIGTERM', () => begin('SIGTERM'));
  process.on('SIGINT', () => begin('SIGINT'));
  return begin;
}
