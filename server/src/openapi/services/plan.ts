// The teaching plan, twenty at a time in the plan's order.
import type { PlanCourse } from '../../../../protocol/services-plan';
import type { ServiceTable } from '../service';
import { pagedAnswer } from '../paged';

export const planServices = {
  getteachplanlist: {
    auth: true,
    handler: ({ studentId, repos, params }) => {
      return pagedAnswer(repos.plan.page(studentId, params.pageIndex, params.pageSize), params.pageSize, (r): PlanCourse => ({ ...r }));
    },
  },
} satisfies ServiceTable;
