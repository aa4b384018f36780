// The teaching plan, twenty at a time in the plan's order.
import type { PlanCourse } from '../../../../protocol/services-plan';
import { done } from '../outcome';
import type { ServiceTable } from '../service';
import { totalPages } from './college-time';

export const planServices = {
  getteachplanlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      const { rows, total } = repos.plan.page(studentId, params.pageIndex, params.pageSize);
      const items: PlanCourse[] = rows.map((r) => ({ ...r }));
      return done({ items, totalPage: totalPages(total, params.pageSize) }, '查询成功');
    },
  },
} satisfies ServiceTable;
