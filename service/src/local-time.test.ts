/*
 * Tests the clock functions in two steps. First they are called directly with fixed UTC instants
 * and named zones. Then a test centre is started in a zone other than the default, and the times
 * in its answers are compared with the stored instants put through localTime. The tests of that
 * second group share one centre and one signed-in phone, prepared before them and closed at the
 * end.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, loadDeployment } from '../../tools/deployment.ts';
import { DEMO_USER, startTestCentre, type TestCentre, type TestDevice } from '../test-support/client.ts';
import { rows } from '../test-support/sql.ts';
import { atLocalTime, checkedTimeZone, localTime } from './local-time.ts';

// The process's own zone plays no part: each case names its zone.
describe('the centre clock', () => {
  // Date.UTC counts months from 0, so 2 is March. Shanghai is 8 hours ahead: 23:05:09 UTC on 1
  // March reads 07:05:09 on 2 March. In every case the local date differs from the UTC date, which
  // a conversion that shifted only the hours would miss.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 2, 1, 23, 5, 9), ['2026-03-02', '2026-03-02 07:05', '2026-03-02 07:05:09']],
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 16, 0, 0), ['2027-01-01', '2027-01-01 00:00', '2027-01-01 00:00:00']],
    ['Europe/Berlin', Date.UTC(2026, 2, 1, 23, 5, 9), ['2026-03-02', '2026-03-02 00:05', '2026-03-02 00:05:09']],
    ['Europe/Berlin', Date.UTC(2026, 6, 1, 22, 30, 0), ['2026-07-02', '2026-07-02 00:30', '2026-07-02 00:30:00']],
    ['America/New_York', Date.UTC(2026, 2, 1, 3, 0, 0), ['2026-02-28', '2026-02-28 22:00', '2026-02-28 22:00:00']],
  ])('writes an instant in %s as its local date and time', (zone, ms, [date, minutes, seconds]) => {
    expect([localTime(ms, zone, 'date'), localTime(ms, zone, 'minutes'), localTime(ms, zone, 'seconds')]).toEqual([date, minutes, seconds]);
  });

  // Each case gives an instant, then the expected nine o'clock. 20:00 UTC on 1 March is already
  // 04:00 on 2 March in Shanghai, so nine is 01:00 UTC on 2 March; 15:00 UTC is still 23:00 on 1
  // March, so nine is a day earlier. New York leaves summer time on 1 November 2026, so nine there
  // is 14:00 UTC, not 13:00.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 2, 1, 20, 0), Date.UTC(2026, 2, 2, 1, 0)],
    ['Asia/Shanghai', Date.UTC(2026, 2, 1, 15, 0), Date.UTC(2026, 2, 1, 1, 0)],
    // Berlin moves to summer time at two in the morning of 29 March 2026.
    ['Europe/Berlin', Date.UTC(2026, 2, 28, 12, 0), Date.UTC(2026, 2, 28, 8, 0)],
    ['Europe/Berlin', Date.UTC(2026, 2, 29, 12, 0), Date.UTC(2026, 2, 29, 7, 0)],
    ['America/New_York', Date.UTC(2026, 10, 1, 20, 0), Date.UTC(2026, 10, 1, 14, 0)],
  ])('finds nine in the morning of the day in %s', (zone, ms, nine) => {
    expect(atLocalTime(ms, zone, 9, 0)).toBe(nine);
    expect(localTime(nine, zone, 'minutes')).toBe(`${localTime(ms, zone, 'date')} 09:00`);
  });

  it('takes Asia/Shanghai when the deployment names no zone, and refuses a name that is no zone', () => {
    expect(DEFAULT_TIME_ZONE).toBe('Asia/Shanghai');
    expect(checkedTimeZone({})).toBe('Asia/Shanghai');
    expect(checkedTimeZone({ timeZone: 'Europe/Berlin' })).toBe('Europe/Berlin');
    // The pattern matches the message checkedTimeZone puts in place of the RangeError, which names
    // the setting.
    expect(() => checkedTimeZone({ timeZone: 'China/Beijing' })).toThrow(/timeZone/);
  });
});

describe('a centre whose deployment names another time zone', () => {
  const zone = 'America/New_York';
  let centre: TestCentre;
  let phone: TestDevice;
  beforeAll(async () => {
    // Only the zone is replaced; the rest of the loaded deployment stays as it is.
    centre = await startTestCentre({ deployment: { ...loadDeployment(), timeZone: zone } });
    phone = centre.device();
    await phone.signIn(DEMO_USER);
  });
  afterAll(() => centre.close());

  // The exclamation mark only satisfies the type checker: with no row, the test fails where a
  // column is read.
  const firstRow = async <T>(query: ReturnType<typeof sql>) => (await rows<T>(centre.db, query))[0]!;

  it('writes message, bulletin and examination times on that clock', async () => {
    const messages = (await phone.call('pushNoticeList', { user_id: phone.userId, num_page: 1 })).body;
    // The row is found by the id in the answer, so the check does not depend on the list's order.
    const message = await firstRow<{ published_at: number }>(sql`SELECT published_at FROM messages WHERE id = ${messages.noticeList[0].id}`);
    expect(messages.noticeList[0].time).toBe(localTime(Number(message.published_at), zone, 'minutes'));

    const bulletins = (await phone.call('skillMessage', { corpid: null, groupids: null, num_page: 1, title: '' })).body;
    const bulletin = await firstRow<{ published_at: number }>(sql`SELECT published_at FROM appraisal_bulletins WHERE id = ${bulletins.bulletins[0].id}`);
    // Bulletins show the date alone, while messages and examinations go down to the minute.
    expect(bulletins.bulletins[0].time).toBe(localTime(Number(bulletin.published_at), zone, 'date'));

    // The demo examinations start at nine in the morning of the centre's day.
    const exam = await firstRow<{ id: number; exam_at: number }>(sql`SELECT id, exam_at FROM appraisal_exams ORDER BY id LIMIT 1`);
    const detail = (await phone.call('skillExamInfo_details', { id: exam.id, userId: phone.userId })).body;
    expect(detail.createTime).toBe(localTime(Number(exam.exam_at), zone, 'minutes'));
    // The comparison above would hold for any stored instant; this one pins the hour on the
    // centre's own clock.
    expect(detail.createTime).toMatch(/ 09:00$/);
  });
});
