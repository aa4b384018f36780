// Home dashboard, to-do tab and notices.
import type { CourseItem, NoticeItem } from '../../../../protocol/services-home';
import { done, notDone } from '../outcome';
import type { ServiceTable } from '../service';
import { totalPages } from './college-time';
import { toDoItems } from './todo';

export const noticeLink = (origin: string, noticeId: number) => `${origin}/kvwq2.0/notice/${noticeId}.html`;

export const homeServices = {
  getstudenttodolist: {
    auth: true,
    handler: ({ studentId, repos, now }) => done(toDoItems(repos.home.taskFacts(studentId, now)), '查询成功'),
  },

  courselist4studing: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const { rows, total } = repos.courses.enrolments(studentId, 'studying', params.pageIndex, params.pageSize);
      const items: CourseItem[] = rows.map((r) => ({ ...r }));
      return done({ items, totalPage: totalPages(total, params.pageSize) }, '查询成功');
    },
  },

  getcmsnoticelist: {
    auth: true,
    handler: ({ studentId, repos, params, origin }) => {
      const { rows, total } = repos.home.notices(studentId, params.pageIndex, params.pageSize);
      const items: NoticeItem[] = rows.map(({ framable: _, ...n }) => ({ ...n, linkUrl: noticeLink(origin, n.noticeInfoId) }));
      return done({ items, totalPage: totalPages(total, params.pageSize) }, '查询成功');
    },
  },

  updatecmsnoticestatus: {
    auth: true,
    handler: ({ studentId, repos, params, now }) =>
      repos.home.markNoticeRead(studentId, params.noticeInfoId, now) ? done(null, '操作成功') : notDone('公告不存在'),
  },
} satisfies ServiceTable;
