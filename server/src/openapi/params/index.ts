// The parameter check of every open-API service, one line per area.
import type { ServiceName } from '../../../../protocol/services';
import { accountParams } from './account';
import type { ParamSchemas } from './common';
import { coreParams } from './core';
import { homeParams } from './home';
import { liveParams } from './live';
import { examParams } from './exam';
import { planParams } from './plan';
import { resultsParams } from './results';
import { mineParams } from './mine';
import { thesisParams } from './thesis';
import { homeworkParams } from './homework';
import { learnParams } from './learn';

/**
 * The dispatcher looks a schema up by service name and calls it at once, so a service without one
 * would throw; `satisfies` turns that gap into a compile error. Names must stay unique across
 * areas, as a later spread silently replaces an earlier one.
 */
export const serviceParams = {
  ...coreParams,
  ...accountParams,
  ...homeParams,
  ...liveParams,
  ...examParams,
  ...planParams,
  ...resultsParams,
  ...mineParams,
  ...thesisParams,
  ...homeworkParams,
  ...learnParams,
} satisfies ParamSchemas<ServiceName>;
