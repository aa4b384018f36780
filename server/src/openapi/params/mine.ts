/*
 * Checks the parameters of these services, which either take none or a page. `empty` still demands
 * an object but accepts and passes on whatever keys it holds.
 */
import type { MineServices } from '../../../../protocol/services-mine';
import { empty, paging, type ParamSchemas } from './common';

export const mineParams = {
  studentpersonalinfo: empty,
  getfinancialinfo: empty,
  studentstudyinfo: empty,
  studentstatusmodifyinfo: paging,
  getappraisebatchinfo: empty,
  getstudentappraiseinfo: empty,
  getappraiselist: empty,
  getcyberactivitylist: paging,
  howtogradation: empty,
  getdatadetailinfolist: empty,
  getpayorderlist: paging,
  gethistorypayorderlist: paging,
} satisfies ParamSchemas<keyof MineServices>;
