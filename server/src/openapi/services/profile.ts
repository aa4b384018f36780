// The student's own profile.
import type { MyInfo } from '../../../../protocol/services';
import { REFUSALS, done, refused } from '../outcome';
import type { ServiceTable } from '../service';

const DAY_MS = 86_400_000;

/** Whole days from a calendar date (college time, UTC+8) to now. */
export function daysSince(date: string, now: number): number {
  const start = Date.parse(`${date}T00:00:00+08:00`);
  return Math.max(0, Math.floor((now - start) / DAY_MS));
}

export const profileServices = {
  myinfo: {
    auth: true,
    handler: ({ studentId, repos, now }) => {
      const s = repos.profiles.student(studentId);
      if (!s) return refused(REFUSALS.token);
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
        studentDatumInfos: repos.profiles.documents(studentId),
      };
      return done(info, '查询成功');
    },
  },
} satisfies ServiceTable;
