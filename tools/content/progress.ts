/**
 * The progress of a long import or export on the terminal: one bar per step (reading the file,
 * writing the questions), shown only where a person watches.
 */
import cliProgress from 'cli-progress';

export interface Progress {
  /** Starts a step of `total` units. */
  start(step: string, total: number): void;
  update(done: number): void;
  stop(): void;
}

export const NO_PROGRESS: Progress = { start() {}, update() {}, stop() {} };

/** A bar on standard error, redrawn at most ten times a second. */
export function terminalProgress(stream: NodeJS.WriteStream = process.stderr): Progress {
  let bar: cliProgress.SingleBar | undefined;
  return {
    start(step, total) {
      bar?.stop();
      bar = new cliProgress.SingleBar(
        { stream, fps: 10, format: `${step.padEnd(24)} [{bar}] {percentage}% | {value}/{total}`, hideCursor: true },
        cliProgress.Presets.shades_classic,
      );
      bar.start(total, 0);
    },
    update(done) {
      bar?.update(done);
    },
    stop() {
      bar?.stop();
      bar = undefined;
    },
  };
}
