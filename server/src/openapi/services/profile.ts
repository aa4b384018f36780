// The student's own profile.
import type { MyInfo } from '../../../../protocol/services';
import { done } from '../outcome';
import { sessionService, type ServiceTable } from '../service';
import type { DatumRow, OwnProfileRow } from '../../db/profiles';

/**
 * Answers the student's own profile from a single row found by the session's token hash; the
 * second function given to sessionService shapes that row for the app.
 */
const DAY_MS = 86_400_000;

/** Whole days from a calendar date (college time, UTC+8) to now. */
export function daysSince(date: string, now: number): number {
  // The fixed offset puts the start at midnight college time, whatever zone the server runs in.
  const start = Date.parse(`${date}T00:00:00+08:00`);
  // Counts completed 24-hour spans: 47 hours after the start give 1. A date still ahead gives 0,
  // not a negative number.
  return Math.max(0, Math.floor((now - start) / DAY_MS));
}

export const profileServices = {
  myinfo: sessionService<'myinfo', OwnProfileRow>(
    (repos, tokenHash, now) => repos.profiles.profileOfSession(tokenHash, now),
    ({ own: s, now }) => {
      const info: MyInfo = {
        studentId: s.studentCode,
        userName: s.userName,
        studentName: s.studentName,
        positionName: s.positionName,
        joinDate: String(daysSince(s.joinedOn, now)),
        gradationName: s.gradationName,
        subjectName: s.subjectName,
        educationLen: s.educationLen,
        studentInfoStatusName: s.studentInfoStatusName,
        learncenterName: s.learncenterName,
        studentDatumInfos: JSON.parse(s.datums) as DatumRow[],
      };
      return done(info, '查询成功');
    },
  ),
} satisfies ServiceTable;
