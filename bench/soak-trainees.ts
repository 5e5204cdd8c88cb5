/**
 * Simulated trainees for the soak, in a process of their own (run with a JSON job as its
 * argument): each signs in on its phone and goes through practice sessions as the app does
 * (lists, a new paper and its continuation, wrong answers into the book, the book, the
 * collection, bulletins, messages, an entry record), signing out and in again every few
 * sessions, with a pause between requests. Every window it prints one JSON line: each
 * action's latencies (ms, from the request to the last byte of its answer, before the answer is
 * parsed) and the failed requests, for the bench to merge with the other processes'.
 */
import { LONG_STRATEGY } from '../service/src/seed/selftest.ts';
import { DEMO_PASSWORD, deviceRecord, encrypt, md5hex } from '../service/test-support/client.ts';
import { loadDeployment } from '../tools/deployment.ts';
import type { BenchTrainee } from './trainees.ts';

export interface SoakJob {
  endpoint: string;
  trainees: BenchTrainee[];
  seconds: number;
  windowSeconds: number;
  /** Pause of each trainee between two requests (ms). */
  pauseMs: number;
}

export interface SoakWindow {
  /** Seconds since the start, at the window's end. */
  at: number;
  actions: Record<string, { n: number; p50: number; p99: number }>;
  failed: number;
}

/** A window of one process's trainees. */
export interface SoakShare {
  at: number;
  latencies: Record<string, number[]>;
  failed: number;
}

const SESSIONS_PER_SIGN_IN = 5;
const GET_ACTIONS = new Set(['userLoginRecord']);

const job = JSON.parse(process.argv[2]!) as SoakJob;
const deployment = loadDeployment();
const appKeys = [deployment.appKey, deployment.appIv] as const;

let latencies: Record<string, number[]> = {};
let failed = 0;
const started = performance.now();
const endAt = started + job.seconds * 1000;

/** Sends an action as the app does; undefined when it failed (transport, status or refusal). */
async function send(trainee: BenchTrainee, userId: number | null, action: string, payload: object): Promise<Record<string, any> | undefined> {
  const clientValue =
    userId === null
      ? encrypt(JSON.stringify({ ...payload, ...deviceRecord(trainee.uuid) }), ...appKeys)
      : encrypt(JSON.stringify({ ...payload, userId }), md5hex(trainee.uuid), md5hex(String(userId)));
  const form = new URLSearchParams({ clientKey: deployment.actions[action]!, clientValue, timestamp: encrypt(trainee.uuid, ...appKeys) });
  const url = `${job.endpoint}${GET_ACTIONS.has(action) ? `?${form}` : ''}`;
  const at = performance.now();
  try {
    const answer = await fetch(url, GET_ACTIONS.has(action)
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() });
    const bytes = await answer.arrayBuffer();
    (latencies[action] ??= []).push(performance.now() - at);
    const body = JSON.parse(Buffer.from(bytes).toString('utf8')) as Record<string, any>;
    if (answer.status !== 200 || body.success === false) throw new Error(`${action}: ${answer.status}`);
    return body;
  } catch {
    failed++;
    return undefined;
  }
}

const pause = () => new Promise((done) => setTimeout(done, job.pauseMs * (0.5 + Math.random())));

async function trainee(t: BenchTrainee): Promise<void> {
  while (performance.now() < endAt) {
    const signedIn = await send(t, null, 'login', { username: t.username, password: DEMO_PASSWORD, versionCode: '100' });
    const id = signedIn?.IUser?.id as number | undefined;
    if (id === undefined) {
      await pause();
      continue;
    }
    for (let session = 0; session < SESSIONS_PER_SIGN_IN && performance.now() < endAt; session++) {
      const lists: Array<[string, object]> = [
        ['craft', {}],
        ['standard_self_testing', { workTypeId: '2', judgeLevel: '4 ' }],
        ['getPaperIsNull', { strategyId: String(LONG_STRATEGY) }],
      ];
      for (const [action, payload] of lists) {
        await send(t, id, action, payload);
        await pause();
      }
      const drawn = await send(t, id, 'examPaperContent', { user_id: id, strategyId: LONG_STRATEGY, type: '0' });
      const paper = drawn?.testPaper as { paperID: number; questions: Array<{ questionID: number }> } | undefined;
      await pause();
      if (paper) {
        await send(t, id, 'examPaperContent', { user_id: id, strategyId: LONG_STRATEGY, paperId: paper.paperID, type: '1' });
        await pause();
        // A few wrong answers of the paper go to the book, as leaving the paper sends them.
        const wrong = paper.questions.filter(() => Math.random() < 0.05);
        const elements = wrong.map((q) => ({
          key: q.questionID,
          value: { questionID: q.questionID, name: '变电运维', levelName: '中级工', exercise: 1 },
        }));
        await send(t, id, 'AddWrongQuestion', { user_id: id, userWrongMap: { elements } });
        await pause();
      }
      for (const [action, payload] of [
        ['wrongQuesList', { user_id: id, flag: '1', num_page: 7 }],
        ['wrongQuesDetail', { user_id: id, flag: 1 }],
        ['collectQuestionList', { user_id: id, flag: 1, num_page: 7 }],
        ['skillMessage', { num_page: 6, title: '' }],
        ['pushNoticeList', { user_id: id, num_page: 6 }],
        ['userLoginRecord', { ...deviceRecord(t.uuid), user_id: id, type_log_out: 1 }],
      ] as const) {
        await send(t, id, action, payload);
        await pause();
      }
    }
    await send(t, id, 'userLoginRecord', { ...deviceRecord(t.uuid), user_id: id, type_log_out: 2 });
    await pause();
  }
}

const report = () => {
  const share: SoakShare = { at: Math.round((performance.now() - started) / 1000), latencies: {}, failed };
  for (const [action, list] of Object.entries(latencies)) share.latencies[action] = list.map((ms) => Math.round(ms * 100) / 100);
  latencies = {};
  failed = 0;
  process.stdout.write(`${JSON.stringify(share)}\n`);
};
const timer = setInterval(report, job.windowSeconds * 1000);
await Promise.all(job.trainees.map(trainee));
clearInterval(timer);
report();
