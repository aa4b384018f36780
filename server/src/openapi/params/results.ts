/*
 * Checks the results parameters: a page for the achievement list, a positive id for one score's
 * detail, and nothing in particular elsewhere.
 */
import { z } from 'zod';
import type { ResultsServices } from '../../../../protocol/services-results';
import { empty, id, paging, type ParamSchemas } from './common';

export const resultsParams = {
  getcourseachievementlist: paging,
  unifiedexamscorelistquery: empty,
  unifiedexamscoredetailquery: z.object({ uniExamScoreId: id }).passthrough(),
  getstudentdegreeenglishscorelist: empty,
  thesismaxscore: empty,
} satisfies ParamSchemas<keyof ResultsServices>;
