// The parameter check of every LMS service (query values arrive as text), one line per area.
import { z } from 'zod';
import type { LmsServiceName } from '../../../protocol/services';

const id = z.coerce.number().int().positive();
/** whole seconds, as text in the query */
const seconds = z.coerce.number().int().min(0);
const study = z.object({ userCourseId: id, courseActivityId: id }).passthrough();

export const lmsParams = {
  'marlo.study.index.list': z.object({ userCourseId: id, courseVersionId: id }).passthrough(),
  'marlo.study.video.startStudy': study,
  'marlo.study.video.getResource': study,
  'marlo.study.webpage.startStudy': study,
  'marlo.study.webpage.getResource': study,
  'marlo.study.etext.startStudy': study,
  'marlo.study.etext.getResource': study,
  'marlo.study.video.updateRecord': study.extend({ position: seconds, length: seconds }),
  'marlo.study.webpage.updateRecord': study.extend({ length: seconds }),
  'marlo.study.record.updateStudyNum': z.object({ userCourseId: id }).passthrough(),
} satisfies { [S in LmsServiceName]: z.ZodTypeAny };
