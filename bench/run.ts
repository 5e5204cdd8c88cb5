// The bench: the app in Chromium through the simulator against a running centre, and the
// service under load clients in processes of their own; one table of every figure beside its
// target at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { startCentre } from '../service/src/centre.ts';
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { generatedQuestions } from '../service/src/seed/selftest.generated.ts';
import { selftestStore } from '../service/src/storage/selftest.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { loadDeployment } from '../tools/deployment.ts';
import { measurePapers, type PaperFigures } from './answer-tap.ts';
import { appFrame } from './frames.ts';
import { measurePages } from './pages.ts';
import { withPostgres } from './postgres.ts';
import { CLIENTS, measureService, type ServiceFigures } from './service.ts';

const DEMO_USER = '11010519491231002X';
const DEMO_PASSWORD = 'Demo@2026';
/** The bench's own strategy of 2000 questions, seeded here only. */
const BENCH_STRATEGY = 99;
const BENCH_WORK_TYPE = 9;
const BENCH_PARTS = [
  { kind: '单选题', count: 800, score: 1 },
  { kind: '判断题', count: 400, score: 1 },
  { kind: '多选题', count: 400, score: 1 },
  { kind: '计算题', count: 400, score: 1 },
] as const;

/** Parts to run (`tsx bench/run.ts paper service`); all when none is named. */
const parts = process.argv.slice(2);
const want = (part: 'pages' | 'paper' | 'service') => parts.length === 0 || parts.includes(part);

const started = performance.now();
const dir = mkdtempSync(join(tmpdir(), 'centre-bench-'));
const centre = await startCentre({ dbFile: join(dir, 'centre.db'), port: 0, resourcePort: 0, seed: true });
const origin = `http://127.0.0.1:${centre.port}`;

async function seedBenchPaper(): Promise<void> {
  const store = selftestStore(centre.db);
  await store.createWorkType(BENCH_WORK_TYPE, '基准练习', 99);
  const counts = Object.fromEntries(BENCH_PARTS.map((p) => [p.kind, p.count]));
  let sort = 100_000;
  for (const q of generatedQuestions(counts)) {
    await store.createQuestion({
      workTypeId: BENCH_WORK_TYPE,
      kind: q.kind,
      title: q.title,
      answer: q.answer,
      analysis: q.analysis ?? '',
      options: (q.options ?? []).map((value, i) => ({ caption: 'ABCDEFGH'[i]!, value })),
      sort: sort++,
    });
  }
  await store.createStrategy({ id: BENCH_STRATEGY, title: '基准练习（2000题）', workTypeId: BENCH_WORK_TYPE, judgeLevel: 4, parts: BENCH_PARTS });
}

/** New browser contexts whose requests to the deployment's service and resource hosts reach this centre. */
function routedContexts(browser: Browser): (options?: BrowserContextOptions) => Promise<BrowserContext> {
  const deployment = loadDeployment();
  const hosts = [
    [new URL(deployment.baseUrl), centre.port],
    [new URL(deployment.baseResourceUrl), centre.resourcePort],
  ] as const;
  const newContext = async (options: BrowserContextOptions = {}) => {
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, ...options });
    for (const [url, port] of hosts) {
      await context.route(`${url.origin}/**`, (route) => {
        const target = new URL(route.request().url());
        target.port = String(port);
        return route.continue({ url: target.toString() });
      });
    }
    return context;
  };
  return newContext;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${origin}/?open=user_login.html`);
  const screen = page.frameLocator('[data-testid="sim-screen"]');
  await screen.locator('#_username').fill(DEMO_USER);
  await screen.locator('#_password').fill(DEMO_PASSWORD);
  await screen.locator('#login_btn').click();
  for (let waited = 0; ; waited += 50) {
    if (appFrame(page, '/www/index.html')) return;
    if (waited > 15_000) throw new Error('sign-in did not reach the home screen');
    await page.waitForTimeout(50);
  }
}

const rows: Array<[string, string, string, boolean | null]> = [];
const row = (figure: string, value: string, target: string, met: boolean | null) => rows.push([figure, value, target, met]);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

let browser: Browser | undefined;
try {
  await seedBenchPaper();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const routed = routedContexts(browser);

  const { pages, blankMs, throttledBlankMs } = want('pages') ? await measurePages(routed, origin, signIn) : { pages: [], blankMs: 0, throttledBlankMs: 0 };
  for (const p of pages) {
    const limit = p.page === 'index' ? 40 : 35;
    const total = p.scriptGzip + p.styleGzip;
    row(`${p.page}: script + style (gzip)`, `${kb(total)} (${kb(p.scriptGzip)} + ${kb(p.styleGzip)})`, `≤ ${limit} KB`, total <= limit * 1024);
  }
  for (const p of pages) {
    const ratio = p.readyMs === null ? null : p.readyMs / blankMs;
    const slow = p.throttledReadyMs === null ? null : p.throttledReadyMs / throttledBlankMs;
    row(`${p.page}: ready / blank page`, ratio === null ? 'no ready' : `${ratio.toFixed(2)}× (${ms(p.readyMs!)})`, '≤ 1.5×', ratio !== null && ratio <= 1.5);
    row(`${p.page}: ready / blank page, 4× CPU`, slow === null ? 'no ready' : `${slow.toFixed(2)}× (${ms(p.throttledReadyMs!)})`, '≤ 2×', slow !== null && slow <= 2);
  }
  if (want('pages')) row('blank page in the simulator frame', `${ms(blankMs)}, at 4× CPU ${ms(throttledBlankMs)}`, '', null);

  const papers: PaperFigures[] = want('paper')
    ? await measurePapers(routed, signIn, [{ strategyId: LONG_STRATEGY, questions: 100 }, { strategyId: BENCH_STRATEGY, questions: 2000 }])
    : [];
  const [hundred, twoThousand] = papers as [PaperFigures?, PaperFigures?];
  for (const p of papers) {
    const limit = p.questions === 100 ? 1 : 2;
    const silent = p.silentTaps ? `, ${p.silentTaps} taps wrote nothing` : '';
    // From the trusted click's dispatch in the page; the browser's delivery of the tap to the
    // page (from the event's time stamp) is shown beside it and is not the app's to shorten.
    row(`option tap → stored state, ${p.questions} questions`, `${ms(p.inPageMs)} (median of ${p.taps} trusted taps${silent})`, `≤ ${limit} ms`, p.inPageMs <= limit && p.silentTaps === 0);
    row(`  the same from the tap's time stamp`, ms(p.tapMs), '', null);
    row(`  the taps that stored the answer card (${p.cardWrites} of them)`, ms(p.cardWriteMs), '', null);
  }
  if (hundred && twoThousand) {
    row('first question on screen, 100 questions', ms(hundred.firstQuestionMs), '', null);
    row('first question on screen, 2000 / 100 questions', `${(twoThousand.firstQuestionMs / hundred.firstQuestionMs).toFixed(2)}× (${ms(twoThousand.firstQuestionMs)})`, '≤ 1.5×', twoThousand.firstQuestionMs <= 1.5 * hundred.firstQuestionMs);
    row('answer card opens, 100 questions', ms(hundred.cardMs), '', null);
    row('answer card opens, 2000 questions', ms(twoThousand.cardMs), '≤ 50 ms', twoThousand.cardMs <= 50);
  }
  await browser.close();
  browser = undefined;

  // The service figures on each engine: the embedded one, and PostgreSQL when TEST_DATABASE_URL
  // names a server or a throw-away cluster can be started here.
  const services: ServiceFigures[] = [];
  if (want('service')) await withPostgres(async (postgres) => {
    services.push(await measureService('sqlite'));
    if (postgres) services.push(await measureService('postgres'));
    else row('service on PostgreSQL', 'skipped: no PostgreSQL server here', '', null);
  });
  for (const s of services) {
    const ratio = s.continuation[10]!.rps / s.bare[10]!.rps;
    row(`[${s.engine}] continuation of a ${s.questions}-question paper (${kb(s.answerBytes)}) / bare endpoint, 10 clients`,
      `${ratio.toFixed(2)}× (${s.continuation[10]!.rps.toFixed(0)} / ${s.bare[10]!.rps.toFixed(0)} requests/s)`, '≥ 0.3×', ratio >= 0.3);
    for (const clients of CLIENTS) {
      const c = s.continuation[clients]!;
      const b = s.bare[clients]!;
      row(`[${s.engine}] continuation, ${clients} clients`, `${c.rps.toFixed(0)} requests/s, p50 ${c.p50} ms, p99 ${c.p99} ms`, '', null);
      row(`[${s.engine}] bare endpoint, ${clients} clients`, `${b.rps.toFixed(0)} requests/s, p50 ${b.p50} ms, p99 ${b.p99} ms`, '', null);
    }
    row(`[${s.engine}] sign-in, 10 clients (scrypt each)`, `${s.login.rps.toFixed(0)} requests/s, p50 ${s.login.p50} ms, p99 ${s.login.p99} ms`, '', null);
  }
} finally {
  await browser?.close();
  await centre.close();
  rmSync(dir, { recursive: true, force: true });
}

const width = (i: number) => Math.max(...rows.map((r) => String(r[i]).length), 6);
const verdict = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'MISSED');
console.log(`\n${'figure'.padEnd(width(0))}  ${'value'.padEnd(width(1))}  ${'target'.padEnd(width(2))}  verdict`);
for (const [figure, value, target, met] of rows) {
  console.log(`${figure.padEnd(width(0))}  ${value.padEnd(width(1))}  ${target.padEnd(width(2))}  ${verdict(met)}`);
}
const missed = rows.filter((r) => r[3] === false).length;
console.log(`\n${rows.filter((r) => r[3] !== null).length - missed} targets met, ${missed} missed; ${((performance.now() - started) / 1000).toFixed(0)} s`);
