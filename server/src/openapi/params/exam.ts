/*
 * Checks the exam parameters, coercing each id to a positive integer: "12" becomes 12, while 0 and
 * 1.5 are refused. Unnamed keys are passed on to the handler.
 */
import { z } from 'zod';
import type { ExamServices } from '../../../../protocol/services-exam';
import { empty, id, type ParamSchemas } from './common';

const byBatch = z.object({ examBatchId: id }).passthrough();

export const examParams = {
  exambatchids: empty,
  exambookinglist: byBatch,
  hadbookinglist: byBatch,
  hadbookingboutlist: byBatch,
  exambooking: z.object({ examBatchId: id, courseListId: id, examModeId: id, examBoutId: id }).passthrough(),
  cancelexambooking: z.object({ examBookingRecordId: id }).passthrough(),
} satisfies ParamSchemas<keyof ExamServices>;
