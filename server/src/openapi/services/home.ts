// Home dashboard, to-do tab and notices.
import type { CourseItem, NoticeItem } from '../../../../protocol/services-home';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { pagedAnswer } from '../paged';
import { toDoItems } from './todo';

/**
 * Joins origin and path directly, so origin must come without a trailing slash or the link gets
 * two.
 */
export const noticeLink = (origin: string, noticeId: number) => `${origin}/kvwq2.0/notice/${noticeId}.html`;

export const homeServices = {
  getstudenttodolist: {
    auth: true,
    handler: ({ studentId, repos, now }) => done(toDoItems(repos.home.taskFacts(studentId, now)), '查询成功'),
  },

  courselist4studing: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      // The spread copies every field of the row, so a field added to the enrolment rows reaches
      // the app unless it is taken out here.
      return pagedAnswer(repos.courses.enrolments(studentId, 'studying', params.pageIndex, params.pageSize), params.pageSize, (r): CourseItem => ({ ...r }));
    },
  },

  getcmsnoticelist: {
    auth: true,
    handler: ({ studentId, repos, params, origin }) => {
      const page = repos.home.notices(studentId, params.pageIndex, params.pageSize);
      // framable is taken out and not sent. The link is built per request from its origin, so it
      // points to the host the app used.
      return pagedAnswer(page, params.pageSize, ({ framable: _, ...n }): NoticeItem => ({ ...n, linkUrl: noticeLink(origin, n.noticeInfoId) }));
    },
  },

  updatecmsnoticestatus: {
    auth: true,
    handler: ({ studentId, repos, params, now }) =>
      repos.home.markNoticeRead(studentId, params.noticeInfoId, now) ? done(null, '操作成功') : notDone('公告不存在'),
  },
} satisfies ServiceTable;
