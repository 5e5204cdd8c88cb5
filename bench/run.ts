// The bench: the app in Chromium through the simulator against a running centre, and the
// service under load clients in processes of their own; one table of every figure beside its
// target at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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
import { measurePages, pageBudgetKb } from './pages.ts';
import { measureContentImport, type ContentFigures } from './content.ts';
import { withPostgres } from './postgres.ts';
import { scaleRows } from './scale.ts';
import { soakRows } from './soak.ts';
import { CLIENTS, SIGN_IN_WORKERS, measureService, type RoundsLoad, type ServiceFigures } from './service.ts';
import { median, type Row } from './stats.ts';

const DEMO_USER = '11010519491231002X';
const DEMO_PASSWORD = 'Demo@2026';
/** The bench's own strategy of 2000 questions, seeded here only. */
const BENCH_STRATEGY = 99;
const BENCH_WORK_TYPE = 9;
/**
 * The counts add up to 800 + 400 + 400 + 400 = 2000, the figure handed to measurePapers for this
 * strategy. Opening the paper throws when the page holds any other number of questions, so the two
 * change together.
 */
const BENCH_PARTS = [
  { kind: '单选题', count: 800, score: 1 },
  { kind: '判断题', count: 400, score: 1 },
  { kind: '多选题', count: 400, score: 1 },
  { kind: '计算题', count: 400, score: 1 },
] as const;

/** Parts to run (`tsx bench/run.ts paper service`); all but the long ones (scale, soak) when none is named. */
const parts = process.argv.slice(2);
/**
 * With no arguments the short parts run. Any argument at all, a number included, turns that
 * default off, so `soak 5 20` runs the soak alone, for 5 minutes with 20 trainees.
 */
const want = (part: 'pages' | 'paper' | 'service' | 'content' | 'scale' | 'soak') =>
  parts.includes(part) || (parts.length === 0 && part !== 'scale' && part !== 'soak');
/** `soak [minutes] [trainees]`: the numbers after it. */
const [soakMinutes = 30, soakTrainees = 50] = parts.filter((p) => /^\d+(\.\d+)?$/.test(p)).map(Number);

const started = performance.now();
const dir = mkdtempSync(join(tmpdir(), 'centre-bench-'));
/**
 * Port 0 lets the system pick free ports, so a centre already running here is not in the way. The
 * ports really bound are read back from `centre.port` and `centre.resourcePort`.
 */
const centre = await startCentre({ dbFile: join(dir, 'centre.db'), port: 0, resourcePort: 0, seed: true });
const origin = `http://127.0.0.1:${centre.port}`;

/**
 * Writes straight to the running centre's database through its store, so the paper is there
 * without a restart. The work type goes in first because the questions and the strategy refer to
 * its id.
 */
async function seedBenchPaper(): Promise<void> {
  const store = selftestStore(centre.db);
  await store.createWorkType(BENCH_WORK_TYPE, '基准练习', 99);
  // Taken from the strategy's own parts, so that as many questions of each kind are asked for as
  // the strategy draws.
  const counts = Object.fromEntries(BENCH_PARTS.map((p) => [p.kind, p.count]));
  let sort = 100_000;
  for (const q of generatedQuestions(counts)) {
    // Captions follow the option's position: the first is A, the fourth D. The string covers eight
    // options; the `!` only quiets the type check, so a ninth would have no caption.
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
  // The caller's options are spread last and win over the viewport here. The page bench relies on
  // them to pass a stored sign-in to its fresh contexts. Routes belong to one context, so each new
  // one is given both hosts before it is handed out.
  const newContext = async (options: BrowserContextOptions = {}) => {
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, ...options });
    for (const [url, port] of hosts) {
      await context.route(`${url.origin}/**`, (route) => {
        const target = new URL(route.request().url());
        // Only the port changes: a request to port 8080 for /a?b=1 goes to the centre's port with
        // the same host, path and query. The host name stays, so it has to lead to this machine.
        // The page still sees the address it asked for, as this is no redirect.
        target.port = String(port);
        return route.continue({ url: target.toString() });
      });
    }
    return context;
  };
  return newContext;
}

/**
 * Signs in through the login screen itself, in the simulator's frame. What the sign-in leaves in
 * the browser belongs to the page's context, so later pages of that context start signed in.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${origin}/?open=user_login.html`);
  const screen = page.frameLocator('[data-testid="sim-screen"]');
  await screen.locator('#_username').fill(DEMO_USER);
  await screen.locator('#_password').fill(DEMO_PASSWORD);
  await screen.locator('#login_btn').click();
  // Looks before the first wait, then every 50 ms, and gives up once more than 15 seconds of waits
  // have gone by. The frame is looked up afresh each time, since its address changes when the home
  // screen opens.
  for (let waited = 0; ; waited += 50) {
    if (appFrame(page, '/www/index.html')) return;
    if (waited > 15_000) throw new Error('sign-in did not reach the home screen');
    await page.waitForTimeout(50);
  }
}

const rows: Row[] = [];
/**
 * `met` has three states: true or false is a target's verdict, and null marks a figure shown for
 * information, which the closing count leaves out.
 */
const row = (figure: string, value: string, target: string, met: boolean | null) => rows.push([figure, value, target, met]);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Declared outside the try so that the finally can close it when a measurement throws.
 */
let browser: Browser | undefined;
try {
  await seedBenchPaper();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const routed = routedContexts(browser);

  // The zeros stand in only when the part is not run. With no pages the loops below do nothing, so
  // nothing is divided by them.
  const { pages, blankMs, throttledBlankMs } = want('pages') ? await measurePages(routed, origin, signIn) : { pages: [], blankMs: 0, throttledBlankMs: 0 };
  for (const p of pages) {
    const limit = pageBudgetKb(p.page);
    const total = p.scriptGzip + p.styleGzip;
    // A KB is 1024 bytes here, as in `kb`: a budget of 35 KB allows 35,840 bytes.
    row(`${p.page}: script + style (gzip)`, `${kb(total)} (${kb(p.scriptGzip)} + ${kb(p.styleGzip)})`, `≤ ${limit} KB`, total <= limit * 1024);
  }
  for (const p of pages) {
    // Null means that no round saw the bridge's ready. Such a page is reported as a missed target,
    // not left out. Otherwise 150 ms against a blank page of 120 ms gives 1.25×, within 1.5×.
    const ratio = p.readyMs === null ? null : p.readyMs / blankMs;
    const slow = p.throttledReadyMs === null ? null : p.throttledReadyMs / throttledBlankMs;
    row(`${p.page}: ready / blank page`, ratio === null ? 'no ready' : `${ratio.toFixed(2)}× (${ms(p.readyMs!)})`, '≤ 1.5×', ratio !== null && ratio <= 1.5);
    row(`${p.page}: ready / blank page, 4× CPU`, slow === null ? 'no ready' : `${slow.toFixed(2)}× (${ms(p.throttledReadyMs!)})`, '≤ 2×', slow !== null && slow <= 2);
  }
  if (want('pages')) row('blank page in the simulator frame', `${ms(blankMs)}, at 4× CPU ${ms(throttledBlankMs)}`, '', null);

  const papers: PaperFigures[] = want('paper')
    ? await measurePapers(routed, signIn, [{ strategyId: LONG_STRATEGY, questions: 100 }, { strategyId: BENCH_STRATEGY, questions: 2000 }])
    : [];
  // The figures come back in the order of the cases above. When the part is not run both are
  // undefined and the comparison of the two papers is skipped.
  const [hundred, twoThousand] = papers as [PaperFigures?, PaperFigures?];
  for (const p of papers) {
    // 1 ms for the 100-question paper, 2 ms for any other. A good median is not enough to meet it:
    // a single tap that wrote nothing misses the target.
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
    row('answer card: first frame after the tap, 100 questions', `${ms(hundred.cardMs)} (unhidden at ${ms(hundred.cardShownMs)})`, '', null);
    row('answer card: first frame after the tap, 2000 questions', `${ms(twoThousand.cardMs)} (unhidden at ${ms(twoThousand.cardShownMs)})`, '≤ 30 ms', twoThousand.cardMs <= 30);
  }
  // No Chromium runs beside the load clients from here on. Clearing the variable keeps the finally
  // from closing the browser a second time.
  await browser.close();
  browser = undefined;

  // The service figures on each engine: the embedded one, and PostgreSQL when TEST_DATABASE_URL
  // names a server or a throw-away cluster can be started here.
  const services: ServiceFigures[] = [];
  // The callback runs even without a PostgreSQL server, so the embedded engine is measured either
  // way. Everything that needs the server has to be awaited inside it: a throw-away cluster stops
  // when it returns.
  if (want('service')) await withPostgres(async (postgres) => {
    services.push(await measureService('sqlite'));
    if (postgres) services.push(await measureService('postgres'));
    else row('service on PostgreSQL', 'skipped: no PostgreSQL server here', '', null);
  });
  const spread = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  const loadText = (l: RoundsLoad) => `${l.rps.toFixed(0)} requests/s (rounds ${spread(l.rounds)}), p50 ${l.p50} ms, p99 ${l.p99} ms`;
  for (const s of services) {
    // The median of the rounds' own ratios, so it need not equal the quotient of the two rates
    // printed beside it.
    const ratio = median(s.ratios);
    const least = s.engine === 'postgres' ? 0.5 : 0.7;
    row(`[${s.engine}] continuation of a ${s.questions}-question paper (${kb(s.answerBytes)}), production build / bare endpoint, 10 clients`,
      `${ratio.toFixed(2)}× (median of ${s.ratios.length} rounds, ${spread(s.ratios, 2)}; ${s.continuation[10]!.rps.toFixed(0)} / ${s.bare[10]!.rps.toFixed(0)} requests/s)`,
      `≥ ${least}×`, ratio >= least);
    for (const clients of CLIENTS) {
      row(`[${s.engine}] continuation, ${clients} clients`, loadText(s.continuation[clients]!), '', null);
      row(`[${s.engine}] bare endpoint, ${clients} clients`, loadText(s.bare[clients]!), '', null);
    }
    row(`[${s.engine}] sign-in, 10 clients (scrypt each), production build, 1 worker`, loadText(s.login), '', null);
    const w = s.signInWorkers;
    if (w) {
      // Scaling out: n workers against one worker of them on its own (the same thread pool).
      const scaling = w.many.rps / w.share.rps;
      // Seven tenths of perfect scaling: 4 workers would have to reach 2.8 times the rate of one.
      // It is compared unrounded and hides the outer `least` of the continuation row.
      const least = 0.7 * SIGN_IN_WORKERS;
      row(`[${s.engine}] sign-in, production build, ${w.clients} clients, 1 worker (thread pool of all ${availableParallelism()} cores)`, loadText(w.one), '', null);
      row(`[${s.engine}] sign-in, production build, ${w.clients} clients, 1 worker (thread pool of ${w.pool}, as each of ${SIGN_IN_WORKERS})`, loadText(w.share), '', null);
      row(`[${s.engine}] sign-in, production build, ${w.clients} clients, ${SIGN_IN_WORKERS} workers`, loadText(w.many), '', null);
      row(`[${s.engine}] sign-in, ${SIGN_IN_WORKERS} workers / 1 worker of them alone`, `${scaling.toFixed(2)}×`, `≥ ${least.toFixed(1)}×`, scaling >= least);
      row(`[${s.engine}] sign-in, ${SIGN_IN_WORKERS} workers / 1 worker with all cores`, `${(w.many.rps / w.one.rps).toFixed(2)}×`, '', null);
    }
  }

  // The content tool: 100,000 questions imported on each engine.
  const imports: ContentFigures[] = [];
  if (want('content')) await withPostgres(async (postgres) => {
    imports.push(await measureContentImport('sqlite'));
    if (postgres) imports.push(await measureContentImport('postgres'));
    else row('content import on PostgreSQL', 'skipped: no PostgreSQL server here', '', null);
  });
  for (const c of imports) {
    // The verdict uses the unrounded time: 59.96 s prints as 60.0 s and still meets the target.
    row(`[${c.engine}] content import, ${c.questions} questions (${kb(c.fileBytes)} .xlsx)`, `${c.importSeconds.toFixed(1)} s`, '< 60 s', c.importSeconds < 60);
    row(`[${c.engine}]   the same file again (nothing to write)`, `${c.againSeconds.toFixed(1)} s`, '', null);
    row(`[${c.engine}]   export of all content`, `${c.exportSeconds.toFixed(1)} s`, '', null);
  }
  if (want('scale')) await withPostgres(async (postgres) => {
    // The rows arrive complete, each with its own target and verdict, and are passed on as they
    // are.
    if (postgres) for (const r of await scaleRows()) row(...r);
    else row('service at a province\'s size', 'skipped: no PostgreSQL server here', '', null);
  });
  if (want('soak')) await withPostgres(async (postgres) => {
    if (postgres) for (const r of await soakRows(soakMinutes, soakTrainees)) row(...r);
    else row('service over time', 'skipped: no PostgreSQL server here', '', null);
  });
} finally {
  // Runs after a failure too; the error then goes on and no table is printed. The centre closes
  // before its directory goes, because its database file lies in there.
  await browser?.close();
  await centre.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The widest cell of the column, and at least 6, the length of the headings "figure" and "target".
 * That minimum also gives a width when there are no rows.
 */
const width = (i: number) => Math.max(...rows.map((r) => String(r[i]).length), 6);
const verdict = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'MISSED');
console.log(`\n${'figure'.padEnd(width(0))}  ${'value'.padEnd(width(1))}  ${'target'.padEnd(width(2))}  verdict`);
for (const [figure, value, target, met] of rows) {
  console.log(`${figure.padEnd(width(0))}  ${value.padEnd(width(1))}  ${target.padEnd(width(2))}  ${verdict(met)}`);
}
/**
 * Compared with false exactly, so that rows without a target do not count as missed. Of 40 rows
 * with 25 verdicts, 2 of them false, the line reads 23 met, 2 missed.
 */
const missed = rows.filter((r) => r[3] === false).length;
console.log(`\n${rows.filter((r) => r[3] !== null).length - missed} targets met, ${missed} missed; ${((performance.now() - started) / 1000).toFixed(0)} s`);
