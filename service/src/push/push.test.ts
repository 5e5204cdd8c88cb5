/*
 * Exercises the choice of push gateway by setting, then the sending of a message through the
 * development gateway, a loaded sender module and senders that fail. Sender modules are written as
 * real files because the loader imports them by path. The sending tests run once per engine on one
 * shared centre with one registered phone, so messages and pushes pile up and each test looks for
 * its own title or compares counts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, ENGINES, startTestCentre, type TestCentre } from '../../test-support/client.ts';
import { count } from '../../test-support/sql.ts';
import { sendMessage } from '../dev/messages.ts';
import { accountStore } from '../storage/accounts.ts';
import { messageStore } from '../storage/messages.ts';
import { pushGateway, type PushGateway, type PushMessage } from './index.ts';

const folder = mkdtempSync(join(tmpdir(), 'push-senders-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A sender module as a deployment would name it in PUSH_GATEWAY. */
function senderModule(name: string, body: string): string {
  const file = join(folder, `${name}.mjs`);
  writeFileSync(file, body);
  return file;
}

/**
 * `send` reaches its list through `this`, so it must be called as a method of the exported object.
 */
const RECORDING = 'export default { sent: [], async send(push) { this.sent.push(push); return { ok: true }; } };';

describe('push gateway setting', () => {
  it('loads a sender module once and refuses one without a default sender', async () => {
    const path = senderModule('recording', RECORDING);
    // No database is needed here: only the development branch of `pushGateway` uses `db`.
    const first = await pushGateway(undefined as never, path);
    expect(await pushGateway(undefined as never, path)).toBe(first);
    // A named `send` is not enough, as the loader looks only at the default export.
    const empty = senderModule('empty', 'export const send = () => {};');
    await expect(pushGateway(undefined as never, empty)).rejects.toThrow(/without a default PushGateway/);
  });
});

describe.each(ENGINES)('pushing a message on %s', (engine) => {
  let centre: TestCentre;
  let userId: number;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
    userId = (await accountStore(centre.db).userByUsername(DEMO_USER))!.id;
    await messageStore(centre.db).registerClient({ userId, deviceUuid: 'push-phone', cid: 'cid-push-test', at: 1 });
  });
  afterAll(() => centre.close());

  const send = (gateway: PushGateway, title: string) =>
    sendMessage(centre.db, gateway, { user: DEMO_USER, type: 2, title, content: '<p>内容</p>' }, centre.clock.now());
  const stored = (title: string) => count(centre.db, sql`SELECT count(*) AS n FROM messages WHERE title = ${title}`);
  const feed = () => messageStore(centre.db).pushesTo('cid-push-test', 0, 100);

  it('feeds the simulator through the development gateway', async () => {
    const outcome = await send(await pushGateway(centre.db, 'development'), '开发推送');
    expect(outcome).toEqual({ ok: true, id: expect.any(Number), pushed: 1 });
    expect((await feed()).at(-1)).toMatchObject({ title: '开发推送', type: 2, linkId: outcome.ok && outcome.id });
  });

  it('hands the push to the sender module of the setting, not to the simulator', async () => {
    // The engine is part of the file name because loaded modules are kept by path. With one shared
    // file, the second engine would get the same object with the first engine's push still in
    // `sent`, and the exact comparison below would fail.
    const sender = (await pushGateway(centre.db, senderModule(`real-${engine}`, RECORDING))) as PushGateway & { sent: PushMessage[] };
    const before = (await feed()).length;
    const outcome = await send(sender, '真实推送');
    expect(outcome).toMatchObject({ ok: true, pushed: 1 });
    expect(sender.sent).toEqual([
      { cids: ['cid-push-test'], messageId: outcome.ok && outcome.id, type: 2, linkId: outcome.ok && outcome.id, title: '真实推送', at: expect.any(Number) },
    ]);
    expect(await feed()).toHaveLength(before);
  });

  // A returned failure and a rejected promise must end alike: the message is sent, `pushed` is 0
  // and the reason is reported.
  it.each([
    ['answers a failure', { send: async () => ({ ok: false as const, reason: 'quota exceeded' }) }, 'quota exceeded'],
    ['throws', { send: async () => Promise.reject(new Error('connection refused')) }, 'connection refused'],
  ])('keeps the message when the sender %s', async (_case, gateway, reason) => {
    // The reason makes the title differ per case, so the count of 1 concerns this message alone.
    const title = `推送失败 ${reason}`;
    expect(await send(gateway, title)).toMatchObject({ ok: true, pushed: 0, pushError: reason });
    expect(await stored(title)).toBe(1);
  });
});
