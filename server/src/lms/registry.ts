// Every LMS service, one line per area module.
import type { LmsTable } from './service';
import { studyIndexServices } from './services/study-index';
import { studyRecordServices } from './services/study-records';

export const LMS_SERVICES: LmsTable = {
  ...studyIndexServices,
  ...studyRecordServices,
};
