// The student's own profile.
import type { MyInfo } from '../../../../protocol/services';
import { done, keptAnswer, type AnswerOutcome } from '../outcome';
import { sessionService, type ServiceTable } from '../service';
import type { DatumRow, OwnProfileRow } from '../../db/profiles';

/**
 * Answers the student's own profile from a single row found by the session's token hash; the
 * second function given to sessionService shapes that row for the app.
 */
const DAY_MS = 86_400_000;

/** The first moment of a calendar date, college time (UTC+8). */
const dayStart = (date: string) => Date.parse(`${date}T00:00:00+08:00`);

/** Whole days from a calendar date (college time, UTC+8) to now. */
export function daysSince(date: string, now: number): number {
  return Math.max(0, Math.floor((now - dayStart(date)) / DAY_MS));
}

// A session's profile row is the same object while the database is unchanged (it is kept with the
// session), and so its answer is written once for as long as its count of days holds.
const answers = new WeakMap<OwnProfileRow, { answer: AnswerOutcome<MyInfo>; from: number; until: number }>();

export const profileServices = {
  myinfo: sessionService<'myinfo', OwnProfileRow>(
    (repos, tokenHash, now) => repos.profiles.profileOfSession(tokenHash, now),
    ({ own: s, now }) => {
      const kept = answers.get(s);
      if (kept && now >= kept.from && now < kept.until) return kept.answer;
      const days = daysSince(s.joinedOn, now);
      const start = dayStart(s.joinedOn);
      const info: MyInfo = {
        studentId: s.studentCode,
        userName: s.userName,
        studentName: s.studentName,
        positionName: s.positionName,
        joinDate: String(days),
        gradationName: s.gradationName,
        subjectName: s.subjectName,
        educationLen: s.educationLen,
        studentInfoStatusName: s.studentInfoStatusName,
        learncenterName: s.learncenterName,
        studentDatumInfos: JSON.parse(s.datums) as DatumRow[],
      };
      const answer = keptAnswer(done(info, '查询成功'));
      // the count holds to the next midnight of college time; before the join date it stays 0
      const from = days > 0 ? start + days * DAY_MS : -Infinity;
      answers.set(s, { answer, from, until: start + (days + 1) * DAY_MS });
      return answer;
    },
  ),
} satisfies ServiceTable;
