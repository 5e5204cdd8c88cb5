/*
 * Starts the real service as a child process on a temporary data folder, collects its standard
 * output until the start-up lines are complete, and checks what they reveal about the demo
 * accounts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from '../test-support/client.ts';

const ROOT = resolve(import.meta.dirname, '../..');

it('prints the demo accounts at start-up without their password', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'centre-main-'));
  // Port 0 lets the system choose free ports, and the empty `DATABASE_URL` selects the embedded
  // database inside `dataDir`.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', RESOURCE_PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    await new Promise<void>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        // The lines are printed at once, ending with an empty one.
        if (output.includes(DEMO_USER) && output.endsWith('\n\n')) done();
      });
      // Fails at once with the exit code if the service dies early, instead of waiting for the
      // 60-second timeout.
      child.on('exit', (code) => fail(new Error(`the service ended (${code}) before its start-up lines`)));
    });
    expect(output).toContain(DEMO_USER);
    expect(output).toMatch(/README/);
    expect(output).not.toContain(DEMO_PASSWORD);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
