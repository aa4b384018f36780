/*
 * Requires a string path for `download` and drops keys the schema does not name.
 */
import { z } from 'zod';
import type { CoreServices } from '../../../../protocol/services-core';
import { flag, text, type ParamSchemas } from './common';

export const coreParams = {
  download: z.object({ filePath: text, isonline: flag.optional() }),
} satisfies ParamSchemas<keyof CoreServices>;
