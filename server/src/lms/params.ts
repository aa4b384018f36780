// The parameter check of every LMS service (query values arrive as text), one line per area.
import { z } from 'zod';
import type { LmsServiceName } from '../../../protocol/services';

const id = z.coerce.number().int().positive();

export const lmsParams = {
  'marlo.study.index.list': z.object({ userCourseId: id, courseVersionId: id }).passthrough(),
} satisfies { [S in LmsServiceName]: z.ZodTypeAny };
