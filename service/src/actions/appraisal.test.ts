/*
 * Checks the appraisal actions (bulletins, examinations, sign-ups) against the demo data, once per
 * database engine, and then the stage calculation by itself. Two trainees sign in once per engine
 * and their devices serve the tests that follow, the second mostly to show that one trainee cannot
 * read the other's data. Many expected counts are those of the seed, so a test that inserts rows
 * or moves the clock undoes it in a `finally`. A change to the demo data therefore means changing
 * the numbers here.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, DEMO_USER_NO_PHONE, ENGINES, startTestCentre, type TestCentre, type TestDevice } from '../../test-support/client.ts';
import { rows } from '../../test-support/sql.ts';
import { DEMO_BULLETINS, DEMO_EXAMS, EXAM_GUIDE, SIGN_UP_FORM } from '../seed/appraisal.ts';
import { stageOf } from '../storage/appraisal.ts';
import { MSG_NO_EXAM, MSG_NO_SIGN_UP, MSG_USER_MISMATCH } from './appraisal.ts';

// The first demo trainee: company 11, groups 3 and 7.
const PROVINCE = { corpid: 11, groupids: '3,7' };

describe.each(ENGINES)('on %s', (engine) => {
  let centre: TestCentre;
  let first: TestDevice;
  let second: TestDevice;
  beforeAll(async () => {
    centre = await startTestCentre({ engine });
    first = centre.device();
    second = centre.device();
    await first.signIn(DEMO_USER);
    await second.signIn(DEMO_USER_NO_PHONE);
  });
  afterAll(() => centre.close());

  // Drops the HTTP status; a test that needs it uses `device.call` directly.
  const body = async (device: TestDevice, action: string, payload: Record<string, unknown>) => (await device.call(action, payload)).body;
  // The database assigns the ids, so examinations are found by their seeded title. A title that is
  // not there makes the `!` access throw.
  const examIdOf = async (title: string) =>
    (await rows<{ id: number }>(centre.db, sql`SELECT id FROM appraisal_exams WHERE title = ${title}`))[0]!.id;

  describe('bulletins (skillMessage)', () => {
    // The columns are filter, `num_page`, and the total that match. `num_page` is the number of
    // rows wanted from the newest on, not the number of a page, while `count` ignores it: asking
    // for 6 of 13 gives 6 rows and a count of 13.
    it.each([
      ['all', { corpid: null, groupids: null }, 6, 13],
      ['all, more rows than there are', { corpid: null, groupids: null }, 18, 13],
      ["the trainee's province", PROVINCE, 6, 5],
      ['a province of one group only', { corpid: null, groupids: '5' }, 6, 1],
      ['a province of one company only', { corpid: '12', groupids: '' }, 6, 1],
    ])('%s', async (_name, filter, num_page, count) => {
      const answer = await body(first, 'skillMessage', { ...filter, num_page, title: '' });
      expect(answer).toMatchObject({ success: true, count });
      expect(answer.bulletins).toHaveLength(Math.min(num_page, count));
    });

    it('lists the newest first with the date of each', async () => {
      const answer = await body(first, 'skillMessage', { corpid: null, groupids: null, num_page: 3, title: '' });
      // Relies on `DEMO_BULLETINS` being written newest first.
      expect(answer.bulletins.map((b: { title: string }) => b.title)).toEqual(DEMO_BULLETINS.slice(0, 3).map((b) => b.title));
      expect(answer.bulletins[0].time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });

    // The first inserted row matches by company and by group and must still appear once. For
    // company 11 and groups 3 and 7 three of the four rows are added to the 5 demo ones, so
    // `count` is 8 for each page size.
    it("gives a province's newest bulletins of its company or groups, each once, in order", async () => {
      // Newer than the demo ones: of the company and a group at once, of the company, of a group, of neither.
      const now = Date.now();
      for (const [title, corp, group, at] of [
        ['公司与组', 11, 3, now + 4], ['本公司', 11, null, now + 3], ['本组', null, 7, now + 2], ['他处', 12, 5, now + 1],
      ] as const) {
        await sql`INSERT INTO appraisal_bulletins (title, content, corp_id, group_id, published_at) VALUES (${title}, '', ${corp}, ${group}, ${at})`.execute(centre.db);
      }
      // A plain OR query serves as the reference; the id breaks ties between equal times, which
      // the action has to do in the same way.
      const expected = await rows<{ id: number }>(centre.db, sql`SELECT id FROM appraisal_bulletins
        WHERE corp_id = 11 OR group_id IN (3, 7) ORDER BY published_at DESC, id DESC`);
      try {
        for (const num_page of [2, 4, 100]) {
          const answer = await body(first, 'skillMessage', { ...PROVINCE, num_page, title: '' });
          expect(answer.count).toBe(expected.length);
          expect(answer.bulletins.map((b: { id: number }) => b.id)).toEqual(expected.slice(0, num_page).map((b) => b.id));
        }
        // Two of the three matching new titles contain the searched character, which shows that
        // the search and the province filter apply together.
        const searched = await body(first, 'skillMessage', { ...PROVINCE, num_page: 6, title: '本' });
        expect(searched.bulletins.map((b: { title: string }) => b.title)).toEqual(['本公司', '本组']);
      } finally {
        // Removes the four rows by their time even when a check has failed; otherwise the totals
        // of later tests would be wrong.
        await sql`DELETE FROM appraisal_bulletins WHERE published_at > ${now}`.execute(centre.db);
      }
    });

    // "%" and "_" are wildcards of SQL LIKE. A count of 0 shows that they are searched as plain
    // characters; as wildcards they would match every title.
    it.each([
      ['华北', 2],
      ['鉴定报名', 2],
      ['%', 0],
      ['_', 0],
      ['没有这样的公告', 0],
    ])('searches titles for %j', async (title, count) => {
      const answer = await body(first, 'skillMessage', { corpid: null, groupids: null, num_page: 6, title });
      expect(answer).toMatchObject({ success: true, count });
    });

    it('gives a bulletin with its attachment links; an unknown one is refused', async () => {
      const all = await body(first, 'skillMessage', { corpid: null, groupids: null, num_page: 1, title: '' });
      // The id goes out as text here and as a number in the unknown case below, so both forms get
      // past the payload check.
      const detail = await body(first, 'skillBulletinInfo_details', { id: String(all.bulletins[0].id) });
      expect(detail.success).toBe(true);
      expect(detail.bulletin.title).toBe(DEMO_BULLETINS[0]!.title);
      expect(detail.bulletin.content).toContain(`downFile('${SIGN_UP_FORM}'`);
      expect((await body(first, 'skillBulletinInfo_details', { id: 99999 })).success).toBe(false);
    });

    it('serves the attachments on the resource host', async () => {
      for (const path of [SIGN_UP_FORM, EXAM_GUIDE]) {
        const file = await centre.http(`/resource/${path}`, { host: 'resource' });
        expect(file.status).toBe(200);
        // The first five bytes are the signature of a PDF, which tells the real file from an error
        // page sent with status 200.
        expect(file.bytes.subarray(0, 5).toString()).toBe('%PDF-');
      }
    });

    it('refuses a payload of the wrong shape', async () => {
      expect((await first.call('skillMessage', { num_page: 'many', title: '' })).status).toBe(400);
    });
  });

  describe('examinations (skillExamInfo, skillExamInfo_details)', () => {
    // Null means no filter: the 3 with `pot` 1 and the 9 with `pot` 0 make the 12. The value may
    // come as a number or as text.
    it.each([
      [null, 12],
      [1, 3],
      ['0', 9],
    ])('pot %j lists %i of the trainee own', async (pot, count) => {
      const answer = await body(first, 'skillExamInfo', { userid: first.userId, pot, num_page: 10, title: '' });
      expect(answer).toMatchObject({ success: true, count });
      expect(answer.examList).toHaveLength(Math.min(10, count));
      // `toEqual` is strict, so a list entry carries nothing about the examination beyond these
      // two fields.
      expect(answer.examList[0].exam).toEqual({ arrangeId: expect.any(Number), title: expect.any(String) });
    });

    it('lists only the trainee own examinations and refuses another trainee id', async () => {
      const mine = await body(second, 'skillExamInfo', { userid: second.userId, pot: null, num_page: 10, title: '' });
      expect(mine.count).toBe(2);
      // Another trainee's id is answered with a refusal, not with an empty list.
      const theirs = await body(second, 'skillExamInfo', { userid: first.userId, pot: null, num_page: 10, title: '' });
      expect(theirs).toEqual({ success: false, msg: MSG_USER_MISMATCH });
    });

    // The details action spells the field `userId`, the list action `userid`.
    const detail = (device: TestDevice, id: number) => body(device, 'skillExamInfo_details', { id, userId: device.userId });

    // A mark of -1 means that there is none to show: the marking is not done, the trainee was
    // absent, or the release time has not come. The fifth row is the last case, being marked
    // already but still held back.
    it.each([
      // title, pot, markStatus, mark sent, release time sent
      ['变电运维技师理论考试', 0, 1, 85, true],
      ['电能计量高级工理论考试', 0, 1, 92, false],
      ['电能计量高级工技能操作考核（缺考）', 0, 1, -1, false],
      ['配电线路高级工理论考试', 0, 0, -1, false],
      ['继电保护高级工理论考试', 0, 1, -1, true],
      ['变电运维高级技师理论考试', 1, 0, -1, false],
    ])('%s', async (title, pot, markStatus, mark, withSendTime) => {
      const answer = await detail(first, await examIdOf(title));
      const seeded = DEMO_EXAMS.find((e) => e.title === title)!;
      expect(answer).toMatchObject({
        success: true,
        pot,
        createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
        userExam: {
          mark,
          longDate: `${seeded.durationMinutes}分钟`,
          exam: { title, markStatus, workName: seeded.workName, judgelevel: seeded.judgeLevel },
        },
      });
      // Without a release time the key is left out altogether, not sent as null.
      if (withSendTime) expect(answer.userExam.exam.sendTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      else expect(answer.userExam.exam).not.toHaveProperty('sendTime');
    });

    // The release time of this examination lies less than 8 days ahead, so the mark that was -1 in
    // the table above becomes 90. The clock belongs to the shared centre and has to be set back,
    // or later tests would run 8 days ahead.
    it('gives the mark once the release time has come', async () => {
      const id = await examIdOf('继电保护高级工理论考试');
      centre.clock.advance(8 * 86_400_000);
      try {
        expect((await detail(first, id)).userExam.mark).toBe(90);
      } finally {
        centre.clock.advance(-8 * 86_400_000);
      }
    });

    it('refuses an examination the trainee is not entered for', async () => {
      const id = await examIdOf('变电运维技师理论考试');
      // The second trainee sends their own id, so the refusal comes from the missing entry and not
      // from the user check.
      expect(await detail(second, id)).toEqual({ success: false, msg: MSG_NO_EXAM });
    });
  });

  describe('sign-ups (signUpResult, reviewResult, skillResultDetail)', () => {
    it('lists the trainee own sign-ups, the latest first', async () => {
      const answer = await body(first, 'signUpResult', { num_page: 4, title: '' });
      expect(answer).toMatchObject({ success: true, count: 7 });
      expect(answer.signUpInfo).toHaveLength(4);
      expect(answer.signUpInfo[0]).toEqual({
        id: expect.any(Number),
        bulletinTitle: DEMO_BULLETINS[0]!.title,
        workTypeName: '变电运维',
        judgelevel: 1,
        times: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      });
      expect((await body(second, 'signUpResult', { num_page: 4, title: '' })).count).toBe(1);
      // A page of none still counts them all.
      expect(await body(first, 'signUpResult', { num_page: 0, title: '' })).toMatchObject({ count: 7, signUpInfo: [] });
    });

    // No mark and an empty one both mean no filter. The stages 2, 4, 6 and 9 hold 2 + 2 + 2 + 1
    // sign-ups, which is all 7 of them.
    it.each([
      [undefined, 7],
      ['', 7],
      ['2', 2],
      [4, 2],
      ['6', 2],
      ['9', 1],
      ['7', 0],
    ])('review stage %j has %i', async (mark, count) => {
      const answer = await body(first, 'reviewResult', { num_page: 10, title: '', ...(mark === undefined ? {} : { mark }) });
      expect(answer).toMatchObject({ success: true, count });
    });

    it('searches by the bulletin title', async () => {
      expect((await body(first, 'signUpResult', { num_page: 4, title: '继电保护' })).count).toBe(1);
    });

    const signUpIds = async (device: TestDevice) =>
      (await body(device, 'signUpResult', { num_page: 10, title: '' })).signUpInfo.map((s: { id: number }) => s.id) as number[];

    it('gives a sign-up approval its two steps, a review its nine steps and scores', async () => {
      // Depends on the seed order, latest first: the first sign-up was rejected and the third has
      // two scores.
      const [rejected, , twoScores] = await signUpIds(first);
      const approval = await body(first, 'skillResultDetail', { signUpId: rejected, auditRank: 2 });
      expect(approval.success).toBe(true);
      // Status 1 is a passed step and 2 a rejected one, so this sign-up failed at the second step
      // of its approval.
      expect(approval.signUpInfo.auditFlows.map((f: { auditStatus: number }) => f.auditStatus)).toEqual([1, 2]);
      expect(approval.signUpInfo.auditFlows[1].auditOpinion.length).toBeGreaterThanOrEqual(20);
      expect(approval.signUpInfo.appraiseScores).toEqual([]);

      // The same action with `auditRank` 3 gives the review: nine steps are listed even though
      // only two items have scores so far.
      const review = await body(first, 'skillResultDetail', { signUpId: String(twoScores), auditRank: '3' });
      expect(review.signUpInfo.auditFlows).toHaveLength(9);
      expect(review.signUpInfo.appraiseScores).toEqual([
        { item: '理论知识考试', score: 80 },
        { item: '操作技能考核', score: 75 },
      ]);
    });

    it('refuses another trainee sign-up', async () => {
      const [theirs] = await signUpIds(second);
      // The payload names no trainee, so the owner can only be checked against the signed-in user.
      expect(await body(first, 'skillResultDetail', { signUpId: theirs, auditRank: 3 })).toEqual({ success: false, msg: MSG_NO_SIGN_UP });
    });
  });
});

describe('stage of a sign-up', () => {
  const step = (status: 0 | 1 | 2 | 3) => ({ status, opinion: '' });
  const four = ['a', 'b', 'c', 'd'].map((item) => ({ item, score: 60 }));
  // The first two steps are the approval; until both have status 1 the stage is 2. After that
  // fewer than four scores give 4, so three scores are not enough, four scores give 6 while steps
  // remain, and nine passed steps give 9.
  it.each([
    ['approval under way', [step(1), step(3)], [], 2],
    ['approval rejected', [step(1), step(2)], [], 2],
    ['approved, no scores', [step(1), step(1)], [], 4],
    ['approved, three scores', [step(1), step(1)], four.slice(0, 3), 4],
    ['all scored, review under way', [step(1), step(1), step(1)], four, 6],
    ['last step passed', Array.from({ length: 9 }, () => step(1)), four, 9],
  ] as const)('%s', (_name, steps, scores, stage) => {
    expect(stageOf(steps, scores)).toBe(stage);
  });
});
