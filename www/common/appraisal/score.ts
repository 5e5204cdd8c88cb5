/**
 * The score block of an examination detail: whether the results are released and what the
 * block says for the examination's state, the trainee's mark and the release time.
 */

export interface ExamDetail {
  /** 1 still to be taken, 0 ended. */
  pot?: unknown;
  userExam?: { mark?: unknown; exam?: { markStatus?: unknown; sendTime?: unknown } | null } | null;
}

const SERVICE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** A time in the service's form "yyyy-MM-dd HH:mm:ss", read as local time; undefined when unreadable. */
export function parseServiceTime(text: string): Date | undefined {
  const match = SERVICE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  const date = new Date(year!, month! - 1, day!, hour!, minute!, second!);
  // Reject values that roll over (2026-02-30 is no day, 10:61 no time).
  const same = [date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
  if (same.join() !== [month! - 1, day, hour, minute, second].join()) return undefined;
  return date;
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Results count as released when they are published (`markStatus` not 0) and the release time
 * is missing or not later than now. A release time that cannot be read keeps them back.
 */
export function isReleased(markStatus: unknown, sendTime: unknown, now: Date): boolean {
  if (Number(markStatus) === 0 && !isBlank(markStatus)) return false;
  if (isBlank(sendTime)) return true;
  const release = parseServiceTime(String(sendTime));
  return release !== undefined && release.getTime() <= now.getTime();
}

/** No score: the mark is missing, not a number or below 0. */
export function hasNoScore(mark: unknown): boolean {
  if (isBlank(mark)) return true;
  const value = Number(mark);
  return Number.isNaN(value) || value < 0;
}

/** The text of the score block (the label "考试成绩" follows it on the page). */
export function scoreBlockText(detail: ExamDetail, now: Date): string {
  const pot = isBlank(detail.pot) ? NaN : Number(detail.pot);
  if (pot === 1) return '未参加考试';
  if (pot !== 0) return '';
  const exam = detail.userExam?.exam;
  const markStatus = exam?.markStatus;
  if (!isBlank(markStatus) && Number(markStatus) === 0) return '未发布';
  if (!isReleased(markStatus, exam?.sendTime, now)) return '';
  const mark = detail.userExam?.mark;
  return hasNoScore(mark) ? '无成绩' : `${Number(mark)}分`;
}
