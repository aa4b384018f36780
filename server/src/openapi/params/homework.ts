/*
 * Checks the homework parameters: ids become positive integers, and unnamed keys pass through. On
 * submission, `temp` may come as text or number but reaches the handler as text, so 1 and "1" both
 * become "1". The answers stay an unparsed string of at most 2,000,000 characters.
 */
import { z } from 'zod';
import type { HomeworkServices } from '../../../../protocol/services-homework';
import { id, type ParamSchemas } from './common';

export const homeworkParams = {
  getcourseonlinehomeworklist: z.object({ courseListId: id }).passthrough(),
  getonlinehomeworkrecordlist: z.object({ arrangementId: id }).passthrough(),
  getonlinehomeworkpaper: z.object({ arrangementId: id }).passthrough(),
  // the answers themselves are read by the service, which says what is wrong with them
  submitonlinehomeworkpaper: z
    .object({
      arrangementId: id,
      answerPaperRecordId: id,
      studentTestActivityScoreId: id,
      temp: z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)]).transform((t) => String(t) as '0' | '1'),
      paperAnswerResult: z.string().max(2_000_000),
      resourcePackageId: id,
    })
    .passthrough(),
  getonlinehomeworkpaperdetail: z.object({ otsRecordId: id }).passthrough(),
} satisfies ParamSchemas<keyof HomeworkServices>;
