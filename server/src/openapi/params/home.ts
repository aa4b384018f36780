/*
 * Checks the parameters of the home and message services. Page numbers and single ids are mostly
 * coerced to integers, but the entries of `msgIdList` keep the type they came in, so a handler may
 * meet both 5 and "5".
 */
import { z } from 'zod';
import type { HomeServices } from '../../../../protocol/services-home';
import { empty, id, idList, paging, type ParamSchemas } from './common';

/**
 * Lets null and missing ids through to the `sendmsg` handler, which must deal with them itself;
 * `id` would refuse the whole request.
 */
const idValue = z.union([z.string(), z.number()]).nullish();

export const homeParams = {
  getstudenttodolist: empty,
  courselist4studing: paging,
  getcmsnoticelist: paging,
  updatecmsnoticestatus: z.object({ noticeInfoId: id }).passthrough(),
  getstudentmessagelist: paging,
  thesismsglist: paging,
  getunreadmessagecount: empty,
  thesismsgunreadnum: empty,
  updatemessagetoread: z.object({ msgIdList: idList }).passthrough(),
  updatethesismsgstatus: z.object({ msgConId: id }).passthrough(),
  deletemessage: z.object({ msgIdList: idList }).passthrough(),
  sendmsg: z.object({ thesisBatchId: idValue, toUserId: idValue, msgContent: z.string().nullish() }).passthrough(),
} satisfies ParamSchemas<keyof HomeServices>;
