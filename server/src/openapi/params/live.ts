/*
 * Checks the live class parameters, where the class list can be asked for in two ways: page by
 * page for a status, or for one course.
 */
import { z } from 'zod';
import type { LiveServices } from '../../../../protocol/services-live';
import { id, paging, type ParamSchemas } from './common';

/**
 * The union tries the paged form first. {courseListId: "7", pageIndex: "1"} lacks a status, so the
 * second form takes it: the course id becomes 7, but the page index stays "1".
 */
export const liveParams = {
  getliveclasslist: z.union([paging.extend({ liveClassStatus: z.coerce.number().int().min(1).max(4) }), z.object({ courseListId: id }).passthrough()]),
  reserveliveclass: z.object({ courseListId: id, studentInfoId: id, liveClassroomBoutCourseId: id }).passthrough(),
  cancelreserveliveclass: z.object({ liveClassroomReserveRecordId: id }).passthrough(),
} satisfies ParamSchemas<keyof LiveServices>;
