/**
 * The service at a province's size (`npm run bench -- scale`): the province of bench/province.ts
 * seeded into a throw-away PostgreSQL database, every list and detail action, a new paper and
 * the continuation checked for sequential scans of big tables in their plans, then loaded at 20
 * and 100 clients (each a trainee of its own, load clients in processes of their own) on the
 * production build with 1 process and with 4 workers.
 */
import pg from 'pg';
import { startCentre } from '../service/src/centre.ts';
import { hashPassword } from '../service/src/passwords.ts';
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { createTestDatabase, DEMO_PASSWORD, encrypt, md5hex } from '../service/test-support/client.ts';
import { loadDeployment } from '../tools/deployment.ts';
import { PROVINCE, provinceUuid, seedProvince, type TableCounts } from './province.ts';
import { interleaved, medianOf, perClientLoad, type CheckedLoad, type RoundsLoad } from './service.ts';
import { startServiceProcess } from './service-process.ts';
import type { Row } from './stats.ts';

export const SCALE_CLIENTS = [20, 100] as const;
export const SCALE_WORKERS = [1, 4] as const;
const SECONDS = 2;
/** A table this big must not be read by a sequential scan on a request. */
const BIG_TABLE_ROWS = 10_000;

/** A trainee of the load, with the rows its requests name. */
interface LoadTrainee {
  id: number;
  paperId: number;
  messageId: number;
  signUpId: number;
  examId: number;
  bulletinId: number;
  corpid: number;
  groupids: string;
}

/** The action and payload of each figure, for one trainee. */
const REQUESTS: Record<string, (t: LoadTrainee) => [action: string, payload: Record<string, unknown>]> = {
  'work types (craft)': () => ['craft', {}],
  'question banks': () => ['question_bank', { corporationId: 1 }],
  'standard strategies': () => ['standard_self_testing', { workTypeId: '2', judgeLevel: '4 ' }],
  'custom strategies': () => ['custom_self_testing', { lessonCategoryId: 101, judgeLevel: '3 ', corporationId: 1 }],
  'paper check (getPaperIsNull)': () => ['getPaperIsNull', { strategyId: String(LONG_STRATEGY) }],
  'wrong-question list': (t) => ['wrongQuesList', { user_id: t.id, flag: '1', num_page: '7' }],
  'wrong-question detail, all': (t) => ['wrongQuesDetail', { user_id: t.id, flag: 1 }],
  'collected list': (t) => ['collectQuestionList', { user_id: t.id, flag: 1, num_page: 7 }],
  'collected detail, all': (t) => ['collectQuestionDetail', { user_id: t.id, flag: '1' }],
  'bulletin list (skillMessage)': (t) => ['skillMessage', { corpid: t.corpid, groupids: t.groupids, title: '', num_page: 6 }],
  'bulletin detail': (t) => ['skillBulletinInfo_details', { id: t.bulletinId }],
  'examination list': (t) => ['skillExamInfo', { userid: t.id, num_page: 6, title: '' }],
  'examination detail': (t) => ['skillExamInfo_details', { id: t.examId, userId: t.id }],
  'sign-up list': () => ['signUpResult', { num_page: 6, title: '' }],
  'review list': () => ['reviewResult', { num_page: 6, title: '' }],
  'sign-up detail': (t) => ['skillResultDetail', { signUpId: t.signUpId, auditRank: 2 }],
  'message list': (t) => ['pushNoticeList', { user_id: t.id, num_page: 6 }],
  'message detail': (t) => ['pushNoticeDetail', { id: t.messageId, type: 1 }],
  'level results (getBreakThroughInfo)': () => ['getBreakThroughInfo', { wid: 1 }],
  'new paper (100 questions)': (t) => ['examPaperContent', { user_id: t.id, strategyId: LONG_STRATEGY, type: '0' }],
  'continuation (100 questions)': (t) => ['examPaperContent', { user_id: t.id, strategyId: 1, paperId: t.paperId, type: '1' }],
};
export const NEW_PAPER = 'new paper (100 questions)';
export const CONTINUATION = 'continuation (100 questions)';

export interface ScaleFigures {
  seedSeconds: number;
  tables: TableCounts;
  /** Sequential scans of big tables in the plans of each figure's queries ('' when none). */
  seqScans: Record<string, string[]>;
  /** Figure → workers → clients → the median round, with the rounds' requests per second. */
  loads: Record<string, Record<number, Record<number, RoundsLoad & { failed: number }>>>;
}

/** The envelope form the app sends for a type-2 action of the trainee on its phone. */
function formOf(actions: Record<string, string>, keys: { appKey: string; appIv: string }, userId: number, action: string, payload: object): string {
  const uuid = provinceUuid(userId);
  const clientKey = actions[action];
  if (clientKey === undefined) throw new Error(`the deployment has no action ${action}`);
  const clientValue = encrypt(JSON.stringify({ ...payload, userId }), md5hex(uuid), md5hex(String(userId)));
  return new URLSearchParams({ clientKey, clientValue, timestamp: encrypt(uuid, keys.appKey, keys.appIv) }).toString();
}

/** The load's trainees: every hundredth of the first papers' owners, with the rows their requests name. */
async function loadTrainees(client: pg.Client, count: number): Promise<LoadTrainee[]> {
  const ids = Array.from({ length: count }, (_, i) => PROVINCE.firstTraineeId + i * Math.floor(PROVINCE.papers / count));
  const { rows } = await client.query(
    `select u.id, u.corpid, u.groupids,
       (select max(id) from papers where user_id = u.id) as "paperId",
       (select max(id) from messages where user_id = u.id) as "messageId",
       (select max(id) from appraisal_sign_ups where user_id = u.id) as "signUpId",
       (select max(exam_id) from appraisal_exam_entries where user_id = u.id) as "examId",
       (select max(id) from appraisal_bulletins where corp_id = u.corpid) as "bulletinId"
     from users u where u.id = any($1) order by u.id`,
    [ids],
  );
  return rows as LoadTrainee[];
}

/**
 * The plans of the queries a request makes: each query the centre sends while it answers is
 * explained with its parameters, and as the generic plan a named statement may come to use;
 * any sequential scan of a table of BIG_TABLE_ROWS or more is named.
 */
async function sequentialScans(url: string, forms: Record<string, string>): Promise<Record<string, string[]>> {
  const sent: Array<{ text: string; values: unknown[] }> = [];
  const query = pg.Client.prototype.query;
  let capturing = false;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const [config, values] = args as [string | { text?: string; values?: unknown[] }, unknown[] | undefined];
    const text = typeof config === 'string' ? config : config?.text;
    if (capturing && text && /^\s*(select|insert|update|delete|with)\b/i.test(text)) {
      sent.push({ text, values: (typeof config === 'string' ? values : config.values) ?? [] });
    }
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  const centre = await startCentre({ databaseUrl: url, port: 0, resourcePort: 0, seed: false, development: false });
  const explainer = new pg.Client({ connectionString: url });
  await explainer.connect();
  try {
    const { rows: big } = await explainer.query(`select relname from pg_class where relkind = 'r' and reltuples >= $1`, [BIG_TABLE_ROWS]);
    const bigTables = new Set(big.map((r: { relname: string }) => r.relname));
    const found: Record<string, string[]> = {};
    for (const [figure, form] of Object.entries(forms)) {
      sent.length = 0;
      capturing = true;
      const answer = await fetch(`${centre.url}service/Security/Mapping.do`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      await answer.arrayBuffer();
      // Work after the answer (a new paper's records) has its own queries.
      await new Promise((done) => setTimeout(done, 50));
      capturing = false;
      const scans = new Set<string>();
      for (const { text, values } of sent) {
        for (const mode of ['auto', 'force_generic_plan']) {
          await explainer.query(`set plan_cache_mode = ${mode}`);
          const { rows } = await explainer.query(`explain (format json) ${text}`, values);
          for (const table of scannedTables(rows[0]['QUERY PLAN'][0].Plan)) if (bigTables.has(table)) scans.add(table);
        }
      }
      found[figure] = [...scans];
    }
    return found;
  } finally {
    pg.Client.prototype.query = query;
    await explainer.end();
    await centre.close();
  }
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

function scannedTables(node: PlanNode): string[] {
  const own = node['Node Type'] === 'Seq Scan' && node['Relation Name'] ? [node['Relation Name']] : [];
  return [...own, ...(node.Plans ?? []).flatMap(scannedTables)];
}

/** Seeds the province into a new database of the PostgreSQL server at TEST_DATABASE_URL and measures it. */
export async function measureScale(): Promise<ScaleFigures> {
  const database = await createTestDatabase('postgres');
  const url = database.options.databaseUrl!;
  try {
    // The schema and the demo content, as a first start makes them.
    const demo = await startCentre({ databaseUrl: url, port: 0, resourcePort: 0, seed: true, development: false });
    await demo.close();
    const seeding = performance.now();
    const tables = await seedProvince(url, await hashPassword(DEMO_PASSWORD), Date.now());
    const seedSeconds = (performance.now() - seeding) / 1000;

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const trainees = await loadTrainees(client, Math.max(...SCALE_CLIENTS));
    await client.end();
    const deployment = loadDeployment();
    const bodies = (figure: string, count: number) =>
      trainees.slice(0, count).map((t) => {
        const [action, payload] = REQUESTS[figure]!(t);
        return formOf(deployment.actions, deployment, t.id, action, payload);
      });
    const seqScans = await sequentialScans(
      url,
      Object.fromEntries(Object.keys(REQUESTS).map((figure) => [figure, bodies(figure, 1)[0]!])),
    );

    // `SCALE_FIGURES` (a pattern of figure names) loads only those, to look into a few.
    const chosen = new RegExp(process.env.SCALE_FIGURES ?? '');
    const figures = Object.keys(REQUESTS).filter((figure) => chosen.test(figure));
    const loads: ScaleFigures['loads'] = {};
    for (const workers of SCALE_WORKERS) {
      const service = await startServiceProcess(url, workers);
      try {
        // Every trainee's paper served once, every action warmed up on every worker.
        for (const figure of figures) {
          await perClientLoad({ url: service.endpoint, bodies: bodies(figure, 100), seconds: 1, expect: 'answer' });
        }
        const steps: Record<string, () => Promise<CheckedLoad>> = {};
        for (const figure of figures) {
          for (const clients of SCALE_CLIENTS) {
            steps[`${clients} ${figure}`] = () =>
              perClientLoad({ url: service.endpoint, bodies: bodies(figure, clients), seconds: SECONDS, expect: 'answer' });
          }
        }
        const rounds = await interleaved(steps);
        for (const figure of figures) {
          for (const clients of SCALE_CLIENTS) {
            const list = rounds[`${clients} ${figure}`]!;
            ((loads[figure] ??= {})[workers] ??= {})[clients] = { ...medianOf(list), failed: list.reduce((n, l) => n + l.failed, 0) };
          }
        }
      } finally {
        await service.stop();
      }
    }
    return { seedSeconds, tables, seqScans, loads };
  } finally {
    await database.drop();
  }
}

const LIST_P99_MS = 25;
const NEW_PAPER_P99_MS = 50;
const CONTINUATION_SCALING = 3;

/** The scale figures as rows of the bench's table, beside the targets at 100 clients with 4 workers. */
export async function scaleRows(): Promise<Row[]> {
  const f = await measureScale();
  const rows: Row[] = [];
  const sizes = ['users', 'wrong_questions', 'collections', 'papers', 'questions of papers', 'messages', 'appraisal_bulletins']
    .map((t) => `${t} ${f.tables[t]?.toLocaleString('en')}`)
    .join(', ');
  rows.push([`[province] seeded in ${f.seedSeconds.toFixed(1)} s`, sizes, '', null]);
  const scanned = Object.entries(f.seqScans).filter(([, tables]) => tables.length > 0);
  rows.push([
    '[province] sequential scans of big tables in the plans of every figure',
    scanned.length === 0 ? 'none' : scanned.map(([figure, tables]) => `${figure}: ${tables.join(', ')}`).join('; '),
    'none',
    scanned.length === 0,
  ]);
  const most = Math.max(...SCALE_CLIENTS);
  const many = Math.max(...SCALE_WORKERS);
  for (const [figure, byWorkers] of Object.entries(f.loads)) {
    for (const workers of SCALE_WORKERS) {
      for (const clients of SCALE_CLIENTS) {
        const l = byWorkers[workers]![clients]!;
        const spread = `${Math.min(...l.rounds).toFixed(0)}–${Math.max(...l.rounds).toFixed(0)}`;
        const value = `p50 ${l.p50} ms, p99 ${l.p99} ms, ${l.rps.toFixed(0)} requests/s (rounds ${spread}), ${l.failed} failed`;
        const targeted = workers === many && clients === most;
        const limit = figure === CONTINUATION ? undefined : figure === NEW_PAPER ? NEW_PAPER_P99_MS : LIST_P99_MS;
        const target = targeted && limit !== undefined ? `p99 ≤ ${limit} ms, 0 failed` : '0 failed';
        const met = l.failed === 0 && (!targeted || limit === undefined || l.p99 <= limit);
        rows.push([`[province] ${figure}, ${workers} worker${workers > 1 ? 's' : ''}, ${clients} clients`, value, target, met]);
      }
    }
  }
  const continuation = f.loads[CONTINUATION];
  if (!continuation) return rows;
  const scaling = continuation[many]![most]!.rps / continuation[1]![most]!.rps;
  rows.push([
    `[province] continuation, ${many} workers / 1 worker, ${most} clients`,
    `${scaling.toFixed(2)}×`,
    `≥ ${CONTINUATION_SCALING}×`,
    scaling >= CONTINUATION_SCALING,
  ]);
  return rows;
}
