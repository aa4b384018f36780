// The query of the course page, as the course list and the home cards build it.
import type { CourseItem } from '@protocol/services-home';
import { Connect } from '@/pages/com/connect';

/** `currentActive` 0 studies the course (time is recorded), 1 reviews a finished one. */
export function courseQuery(c: CourseItem, currentActive: 0 | 1): string {
  const q: Record<string, unknown> = {
    courseListId: c.courseListId,
    courseVersionId: c.courseVersionId,
    userCourseId: c.userCourseId,
    currentActive,
    courseCode: c.courseCode,
    courseName: c.courseName,
    coursewareCoverUrl: c.coursewareCoverUrl,
  };
  if (c.teacherUserName) q.teacherUserName = c.teacherUserName;
  return Connect.parseParams(q);
}

export const decodeValue = (v: string | undefined): string => {
  try {
    return decodeURIComponent(v ?? '');
  } catch {
    return v ?? '';
  }
};
