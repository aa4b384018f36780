import { z } from 'zod';
import type { LearnServices } from '../../../../protocol/services-learn';
import type { LiveServices } from '../../../../protocol/services-live';
import { id, paging, type ParamSchemas } from './common';

export const learnParams = {
  courselist4prestudy: paging,
  courselist4studied: paging,
  getcoursecatalogue: z.object({ courseListId: id }).passthrough(),
  getcourseaidedmateriallist: paging.extend({ courseListId: id }),
  updatedownloadcount: z.object({ aidedMaterialId: id }).passthrough(),
} satisfies ParamSchemas<keyof LearnServices>;

const optionalId = z.union([z.string(), z.number()]).optional();

export const liveParams = {
  getliveclasslist: z
    .object({
      courseListId: optionalId,
      liveClassStatus: optionalId,
      pageIndex: z.coerce.number().int().min(1).optional(),
      pageSize: z.coerce.number().int().min(1).max(999).optional(),
    })
    .passthrough(),
  reserveliveclass: z.object({ courseListId: id, studentInfoId: id, liveClassroomBoutCourseId: id }).passthrough(),
  cancelreserveliveclass: z.object({ liveClassroomReserveRecordId: id }).passthrough(),
} satisfies ParamSchemas<keyof LiveServices>;
