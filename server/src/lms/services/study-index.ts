// The course directory of "marlo.study.index.list".
import { buildDirectory } from '../directory';
import { savedFileBytes } from '../resources';
import { LMS_REFUSALS, accepted, type LmsTable } from '../service';

export const studyIndexServices = {
  'marlo.study.index.list': {
    // Both ids must agree: an enrolment in version 7 asked for with courseVersionId 8 gets the
    // same noEnrolment refusal as an unknown userCourseId, so records are not laid over another
    // version's chapters.
    handler: ({ params, repos }) => {
      const enrolment = repos.lms.enrolment(params.userCourseId);
      if (!enrolment || enrolment.courseVersionId !== params.courseVersionId) return LMS_REFUSALS.noEnrolment;
      // savedFileBytes goes in here but not in the lock check of study-records, which only needs
      // the study statuses.
      return accepted(
        buildDirectory({
          chapters: repos.lms.chapters(enrolment.courseVersionId),
          activities: repos.lms.activities(enrolment.courseVersionId),
          records: repos.lms.records(enrolment.userCourseId),
          sequential: enrolment.sequential === 1,
          fileSize: savedFileBytes,
        }),
      );
    },
  },
} satisfies LmsTable;
