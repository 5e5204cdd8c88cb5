/*
 * Runs the message and push actions against a started test centre, once for each database engine.
 * Two signed-in trainees share that centre, and their device calls are checked against the answers
 * and against the tables read directly with SQL. The tests depend on their order: the list counts
 * come from the starting data, so they run before messages are deleted or sent. The push tests
 * likewise pass client ids on from one step to the next.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  DEMO_USER_NO_PHONE,
  ENGINES,
  startTestCentre,
  type TestCentre,
  type TestDevice,
} from '../../test-support/client.ts';
import { count, rows } from '../../test-support/sql.ts';
import { MSG_CLIENT_ELSEWHERE, MSG_NO_MESSAGE } from './messages.ts';

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  let lin: TestDevice;
  let zhou: TestDevice;
  // One centre serves all tests of an engine, so whatever a test changes is still there for the
  // following ones.
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
    lin = centre.device();
    await lin.signIn(DEMO_USER);
    zhou = centre.device();
    await zhou.signIn(DEMO_USER_NO_PHONE);
  });
  afterAll(() => centre.close());

  const list = async (device: TestDevice, num_page: number | string) =>
    (await device.call('pushNoticeList', { user_id: device.userId, num_page })).body;
  // Builds the batch as a serialised map: the key is the id as a number and the record repeats it
  // as text. The user id is a free parameter so that a test can send a wrong one.
  const batch = (ids: number[], userId: unknown) => ({
    noticeDeleteMap: { elements: ids.map((id) => ({ key: id, value: { id: String(id), user_id: userId } })) },
  });
  // Reads the table itself, so a deletion is not judged by the action's own answer.
  const messageIds = async (userId: number) =>
    (await rows<{ id: number }>(centre.db, sql`SELECT id FROM messages WHERE user_id = ${userId} ORDER BY id`)).map((r) => r.id);

  describe('message list and detail', () => {
    it('lists the trainee own messages newest first, as many as asked for, with the total', async () => {
      const first = await list(lin, 6);
      expect(first).toMatchObject({ success: true, count: 32 });
      expect(first.noticeList).toHaveLength(6);
      expect(Object.keys(first.noticeList[0]).sort()).toEqual(['content', 'id', 'time', 'title', 'type']);
      const times = first.noticeList.map((n: { time: string }) => n.time);
      // Sorting the time texts in descending order must change nothing, which proves the order
      // without fixed times.
      expect([...times].sort().reverse()).toEqual(times);
      // The row count is accepted as text too, and a longer list must begin with the same six
      // messages as the shorter one.
      expect((await list(lin, '12')).noticeList.slice(0, 6)).toEqual(first.noticeList);
      // Asking for 40 of 32 messages gives the 32 there are.
      expect((await list(lin, 40)).noticeList).toHaveLength(32);
      const kinds = (await list(lin, 40)).noticeList.map((n: { type: number }) => n.type);
      // Four types with eight messages each account for the whole total of 32.
      for (const type of [1, 2, 3, 4]) expect(kinds.filter((k: number) => k === type)).toHaveLength(8);
      expect(await list(zhou, 6)).toMatchObject({ count: 2 });
    });

    it('refuses a list for another user id', async () => {
      const { body } = await lin.call('pushNoticeList', { user_id: zhou.userId, num_page: 6 });
      expect(body.success).toBe(false);
      expect(body.noticeList).toBeUndefined();
    });

    it('shows a message in full only to its trainee, pictures on the resource host', async () => {
      const withPicture = (await list(lin, 40)).noticeList.find((n: { content: string }) => n.content.includes('<img'));
      const { body } = await lin.call('pushNoticeDetail', { id: String(withPicture.id), type: '2' });
      // The detail must equal the list record field for field, so the list already carries the
      // full content.
      expect(body).toEqual({ success: true, noticeDetail: withPicture });
      expect(body.noticeDetail.content).toContain(`src="${centre.deployment.baseResourceUrl}questions/`);
      const [zhouMessage] = await messageIds(zhou.userId!);
      expect((await lin.call('pushNoticeDetail', { id: zhouMessage, type: 1 })).body).toEqual({ success: false, msg: MSG_NO_MESSAGE });
    });
  });

  describe('deleting messages (pushNoticeDelete)', () => {
    it('answers another trainee message as a missing one and leaves it', async () => {
      // A real id of the other trainee, so the refusal is due to ownership and not to a missing
      // row.
      const [zhouMessage] = await messageIds(zhou.userId!);
      const missing = 999_999;
      const answers = [];
      for (const id of [zhouMessage!, missing]) answers.push((await lin.call('pushNoticeDelete', batch([id], lin.userId))).body);
      // Both answers must be the same, so the reply does not tell whether the id exists; the check
      // below shows that the row stayed.
      expect(answers).toEqual([{ success: true, count: 0 }, { success: true, count: 0 }]);
      expect(await messageIds(zhou.userId!)).toContain(zhouMessage);
    });

    it('deletes the trainee own messages whatever user id the batch carries', async () => {
      const own = await messageIds(zhou.userId!);
      // The batch mixes an own message with an id that does not exist and names the other trainee
      // as user. Only the own message counts, so the answer is 1.
      const { body } = await zhou.call('pushNoticeDelete', batch([own[0]!, 999_999], lin.userId));
      expect(body).toEqual({ success: true, count: 1 });
      expect(await messageIds(zhou.userId!)).toEqual(own.slice(1));
      // Deleting the same message again succeeds with count 0, so a repeated request does no harm.
      expect((await zhou.call('pushNoticeDelete', batch([own[0]!], zhou.userId))).body).toEqual({ success: true, count: 0 });
    });

    // The last column is the expected HTTP status: a well-formed batch that contradicts itself is
    // answered with 200 and success false, a malformed payload with 400.
    it.each([
      ['a key that is not its record id', { noticeDeleteMap: { elements: [{ key: 1, value: { id: '2', user_id: 1 } }] } }, 200],
      ['no batch', {}, 400],
      ['an id that is no number', { noticeDeleteMap: { elements: [{ key: 'x', value: { id: "1 OR 1=1" } }] } }, 400],
    ])('refuses %s', async (_case, payload, status) => {
      // Counts the messages of all trainees, so a wrong deletion shows whoever owned the row.
      const before = await count(centre.db, sql`SELECT count(*) FROM messages`);
      const reply = await lin.call('pushNoticeDelete', payload);
      expect(reply.status).toBe(status);
      if (status === 200) expect(reply.body.success).toBe(false);
      expect(await count(centre.db, sql`SELECT count(*) FROM messages`)).toBe(before);
    });
  });

  describe('push registration and the development push path', () => {
    const clients = () =>
      rows(centre.db, sql`SELECT user_id AS "userId", device_uuid AS "deviceUuid", cid FROM push_clients ORDER BY user_id, device_uuid`);

    it('keeps one client id per trainee and phone; a client id moves to another trainee only from its own phone', async () => {
      const linId = lin.userId!;
      const zhouId = zhou.userId!;
      expect((await lin.call('singlePush', { cid: 'cid-a', user_id: linId })).body).toEqual({ success: true });
      // A second id from the same trainee and phone replaces the first, so one row remains.
      expect((await lin.call('singlePush', { cid: 'cid-b', user_id: linId })).body).toEqual({ success: true });
      expect(await clients()).toEqual([{ userId: linId, deviceUuid: lin.uuid, cid: 'cid-b' }]);
      // Another phone cannot take the id over.
      expect((await zhou.call('singlePush', { cid: 'cid-b', user_id: zhouId })).body).toEqual({ success: false, msg: MSG_CLIENT_ELSEWHERE });
      expect(await clients()).toEqual([{ userId: linId, deviceUuid: lin.uuid, cid: 'cid-b' }]);
      // The same phone signed in as another trainee registers its id again: it moves.
      await centre.device(lin.uuid).signIn(DEMO_USER_NO_PHONE);
      // The call goes out from the first phone but under the second trainee's id, matching the
      // sign-in just made on that phone.
      expect((await lin.call('singlePush', { cid: 'cid-b', user_id: zhouId }, { userId: zhouId })).body).toEqual({ success: true });
      expect(await clients()).toEqual([{ userId: zhouId, deviceUuid: lin.uuid, cid: 'cid-b' }]);
      expect((await lin.call('singlePush', { cid: 'cid-c', user_id: zhouId }, { userId: linId })).body.success).toBe(false);
      expect((await lin.call('singlePush', { cid: '' }, { userId: linId })).status).toBe(400);
      // Signs the first trainee in on this phone again, because the next test calls as that
      // trainee.
      await lin.signIn(DEMO_USER);
    });

    it('sends a message to a trainee, lists it first and feeds it to the trainee client ids', async () => {
      // Registered first so that the message sent below has exactly one client to reach, hence
      // pushed 1.
      await lin.call('singlePush', { cid: 'cid-lin', user_id: lin.userId });
      const post = (body: unknown) =>
        centre.http('/dev/messages', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const sent = JSON.parse((await post({ user: DEMO_USER, type: 2, title: '新的行业动态', content: '<p>你好</p>' })).text);
      expect(sent).toMatchObject({ success: true, pushed: 1 });
      // The trainee can be named by id as well as by sign-in name. This message carries a linkId,
      // which the feed check below depends on.
      await post({ user: String(lin.userId), type: 4, title: '本省公告', content: '', linkId: 17 });
      expect((await list(lin, 6)).noticeList[0]).toMatchObject({ title: '本省公告', type: 4 });

      const feed = JSON.parse((await centre.http('/dev/messages/push?cid=cid-lin&after=0')).text);
      // The feed runs oldest first, unlike the list. An entry with a linkId carries that as its
      // id, here 17; the other carries the id of the message itself.
      expect(feed.messages.map((m: { type: number; id: number; title: string }) => [m.type, m.id, m.title])).toEqual([
        [2, sent.id, '新的行业动态'],
        [4, 17, '本省公告'],
      ]);
      // The after value is exclusive: passing the sequence number of the first entry leaves only
      // the second.
      const later = JSON.parse((await centre.http(`/dev/messages/push?cid=cid-lin&after=${feed.messages[0].seq}`)).text);
      expect(later.messages).toHaveLength(1);
      // The earlier client id had moved to the other trainee, so none of these messages may appear
      // under it.
      expect(JSON.parse((await centre.http('/dev/messages/push?cid=cid-b&after=0')).text).messages).toEqual([]);
      expect((await post({ user: 'nobody', type: 2, title: 'x' })).status).toBe(400);
      expect((await post({ user: DEMO_USER, type: 7, title: 'x' })).status).toBe(400);
    });

  });
});
