/*
 * Checks the course parameters. Extending `paging` keeps its limits and its passing on of unnamed
 * keys, so the material list needs both a page and a course id.
 */
import { z } from 'zod';
import type { LearnServices } from '../../../../protocol/services-learn';
import { id, paging, type ParamSchemas } from './common';

export const learnParams = {
  courselist4prestudy: paging,
  courselist4studied: paging,
  getcoursecatalogue: z.object({ courseListId: id }).passthrough(),
  getcourseaidedmateriallist: paging.extend({ courseListId: id }),
  updatedownloadcount: z.object({ aidedMaterialId: id }).passthrough(),
} satisfies ParamSchemas<keyof LearnServices>;
