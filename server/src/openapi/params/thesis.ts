/*
 * Checks the thesis and defence parameters with three grades of strictness for ids. `id` demands a
 * positive integer, `loose` passes gaps on to the handler, and `defenceBatch` also accepts 0. Its
 * coercion turns null into 0 as well, whereas a missing value becomes NaN and is refused.
 */
import { z } from 'zod';
import type { ThesisServices } from '../../../../protocol/services-thesis';
import { empty, id, paging, type ParamSchemas } from './common';

/** Ids the app may send empty: the handler answers those with a reason. */
const loose = z.union([z.string(), z.number()]).nullish();
/** 0 stands for "no defence batch". */
const defenceBatch = z.coerce.number().int().min(0);
/**
 * Shared by the services that need only a batch; unlike a defence batch, 0 is refused here.
 */
const batch = z.object({ thesisBatchId: id }).passthrough();

/**
 * Keys must match the service name in the envelope exactly, capitals included, as in
 * `themeselectInfo`.
 */
export const thesisParams = {
  thesisbatchinfo4studentallow: empty,
  thesistype: batch,
  thesisdirections4studentlist: paging.extend({ thesisBatchId: id }),
  processdetaillist: batch,
  themeselectInfo: batch,
  thesisthemestudentselectedinfo: batch,
  studentandprocessinfo: batch,
  detailswriting: z
    .object({ thesisBatchId: id, thesisProcessDetailId: id, thesisBatchStatusId: z.union([z.string(), z.number()]).nullish() })
    .passthrough(),
  addthesisthemeselectstudent: z
    .object({ thesisBatchId: id, thesisProcessDetailId: loose, directionId: loose, thesisTypeId: loose })
    .passthrough(),
  deletethesisthemeselectstudent: z.object({ thesisThemeSelectStudentId: loose }).passthrough(),
  thesisstudentrestudy: z.object({ thesisBatchId: loose, thesisStudentReStudyId: loose, thesisScoreId: loose }).passthrough(),
  defencebatchinfo4studentallow: empty,
  defencetimes: z.object({ defenceBatchId: defenceBatch }).passthrough(),
  defenceappliedinfo: z.object({ defenceBatchId: defenceBatch }).passthrough(),
  thesisdefencemaxscoreinfo: empty,
} satisfies ParamSchemas<keyof ThesisServices>;
