// Benchmarks of the app and the service; each figure on a line of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCentre } from '../service/src/centre.ts';
import { measurePages } from './pages.ts';
import { measureStore } from './store.ts';
import { benchAnswerTap } from './answer-tap.ts';
import { form, measureService } from './service.ts';
import { withPostgres } from './postgres.ts';
import type { TestCentre } from '../service/test-support/client.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

const dir = mkdtempSync(join(tmpdir(), 'centre-bench-'));
const centre = await startCentre({ dbFile: join(dir, 'centre.db'), port: 0, resourcePort: 0, seed: true });
const origin = `http://127.0.0.1:${centre.port}`;
try {
  const store = measureStore();
  console.log(`store write of a 100-entry answer map: ${store.writeMs.toFixed(3)} ms`);
  console.log(`store read of a 100-entry answer map: ${store.readMs.toFixed(3)} ms`);

  const tap = await benchAnswerTap(origin);
  console.log(`answer tap to stored state (100 questions, median of ${tap.taps}): ${tap.medianMs.toFixed(2)} ms`);

  const { pages, blankMs } = await measurePages(origin);
  for (const p of pages) {
    console.log(`page ${p.page} script (gzip): ${kb(p.scriptGzip)}`);
    console.log(`page ${p.page} style (gzip): ${kb(p.styleGzip)}`);
    if (p.readyMs !== null) console.log(`page ${p.page} navigation to bridge-ready / blank page: ${(p.readyMs / blankMs).toFixed(2)}`);
  }
  console.log(`blank page load: ${blankMs.toFixed(1)} ms`);

  const paperActions = async (c: TestCentre) => {
    const first = await c.call('examPaperContent', { user_id: 10001, strategyId: 1, type: '0' });
    const paperId = first.body.testPaper.paperID as number;
    return [
      { name: 'craft', body: () => form({ ...c.envelope('craft', { user_id: 10001 }) }) },
      {
        name: 'examPaperContent (new paper)',
        body: () => form({ ...c.envelope('examPaperContent', { user_id: 10001, strategyId: 1, type: '0' }) }),
      },
      {
        name: 'examPaperContent (continuation)',
        body: () => form({ ...c.envelope('examPaperContent', { user_id: 10001, strategyId: 1, paperId, type: '1' }) }),
      },
    ];
  };
  // The service figures on each engine side by side: the embedded one, and PostgreSQL when
  // TEST_DATABASE_URL names a server or a throw-away cluster can be started here.
  await withPostgres(async (postgres) => {
    const engines = postgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
    if (!postgres) console.log('service on postgres: skipped (no PostgreSQL server here)');
    for (const engine of engines) {
      const service = await measureService(paperActions, engine);
      console.log(`service [${engine}] bare endpoint: ${service.bareRps.toFixed(0)} requests/s`);
      for (const a of service.actions) {
        console.log(
          `service [${engine}] ${a.name}: ${a.rps.toFixed(0)} requests/s, ratio to bare ${(a.rps / service.bareRps).toFixed(3)}`,
        );
      }
    }
  });
} finally {
  await centre.close();
  rmSync(dir, { recursive: true, force: true });
}
