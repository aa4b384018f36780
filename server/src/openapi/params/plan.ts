/*
 * Demands a page index from 1 and a page size of 1 to 999.
 */
import type { PlanServices } from '../../../../protocol/services-plan';
import { paging, type ParamSchemas } from './common';

export const planParams = {
  getteachplanlist: paging,
} satisfies ParamSchemas<keyof PlanServices>;
