// The parameter check of every open-API service, one line per area.
import type { ServiceName } from '../../../../protocol/services';
import { accountParams } from './account';
import type { ParamSchemas } from './common';
import { coreParams } from './core';
import { homeParams } from './home';
import { learnParams } from './learn';
import { liveParams } from './live';

export const serviceParams = {
  ...coreParams,
  ...accountParams,
  ...homeParams,
  ...learnParams,
  ...liveParams,
} satisfies ParamSchemas<ServiceName>;
