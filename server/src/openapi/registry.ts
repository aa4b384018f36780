// Every open-API service, one line per area module.
import type { ServiceTable } from './service';
import { accountServices } from './services/account';
import { profileServices } from './services/profile';
import { fileServices } from './services/files';
import { homeServices } from './services/home';
import { messageServices } from './services/messages';
import { liveServices } from './services/live';
import { examServices } from './services/exam';
import { planServices } from './services/plan';
import { resultsServices } from './services/results';
import { mineServices } from './services/mine';
import { thesisServices } from './services/thesis';
import { homeworkServices } from './services/homework';
import { learnServices } from './services/learn';

/**
 * The dispatcher finds services here by the exact name in the envelope; a name absent from this
 * table is refused as unknown even if it has a parameter schema. Spreading makes each service an
 * own property, which the dispatcher's `Object.hasOwn` lookup relies on. When two areas share a
 * name, the later one wins without warning.
 */
export const SERVICES: ServiceTable = {
  ...accountServices,
  ...profileServices,
  ...fileServices,
  ...homeServices,
  ...messageServices,
  ...liveServices,
  ...examServices,
  ...planServices,
  ...resultsServices,
  ...mineServices,
  ...thesisServices,
  ...homeworkServices,
  ...learnServices,
};
