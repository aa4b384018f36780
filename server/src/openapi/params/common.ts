// Building blocks of the parameter checks.
import { z } from 'zod';
import type { ServiceName } from '../../../../protocol/services';

export const text = z.string();
export const flag = z.union([z.boolean(), z.string(), z.number()]);
export const empty = z.object({}).passthrough();
export const paging = z
  .object({
    pageIndex: z.coerce.number().int().min(1),
    pageSize: z.coerce.number().int().min(1).max(999),
  })
  .passthrough();
export const id = z.coerce.number().int().positive();
/** Ids as numbers or as text. */
export const idList = z.array(z.union([z.string(), z.number()])).max(999);

/** One schema for each service of an area's map. */
export type ParamSchemas<S extends ServiceName> = { [K in S]: z.ZodTypeAny };
