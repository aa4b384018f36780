// The LMS endpoint: signed GETs whose pairs, sorted by name, are digested with the shared key.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LmsAnswer } from '../../../protocol/services';
import { LMS_PATH, fixedPairs, ropSignOf, sortPairs } from '../../../protocol/lms';
import { sameSignature } from '../../../protocol/openapi';
import type { Repositories } from '../db/repositories';
import { queryPairs, uniqueRecord } from '../query';
import { lmsParams } from './params';
import { LMS_REFUSALS, lmsRefused, type LmsService, type LmsTable } from './service';
import type { LmsServiceName } from '../../../protocol/services';

/**
 * The largest gap, in milliseconds and in either direction, between a request's timestamp and the
 * server clock: five minutes, with exactly 300000 still accepted.
 */
const WINDOW_MS = 300_000;

/** The reports: one sent again is answered as before and counted once. */
const REPORTS: ReadonlySet<string> = new Set<LmsServiceName>([
  'marlo.study.video.updateRecord',
  'marlo.study.webpage.updateRecord',
  'marlo.study.record.updateStudyNum',
]);

export interface LmsDeps {
  table: LmsTable;
  repos: Repositories;
  key: string;
  clock: () => number;
  /** The origin of a request; default none (addresses then start at the path). */
  origin?: (request: FastifyRequest) => string;
}

export function handleLms(url: string, { table, repos, key, clock }: LmsDeps, origin = ''): LmsAnswer {
  const pairs = queryPairs(url);
  const record = pairs && uniqueRecord(pairs);
  if (!pairs || !record) return LMS_REFUSALS.params;
  const sign = record.sign;
  const signed = pairs.filter(([name]) => name !== 'sign');
  if (sign === undefined || !sameSignature(sign, ropSignOf(sortPairs(signed), key))) return LMS_REFUSALS.sign;

  // the fixed pairs are part of the protocol: each must be there, with its value
  for (const [name, value] of fixedPairs(0)) {
    if (record[name] === undefined || record[name] === '') return lmsRefused(400, `缺少参数${name}`);
    if (name !== 'timestamp' && record[name] !== value) return lmsRefused(400, `参数${name}有误`);
  }

  const now = clock();
  const timestamp = record.timestamp;
  if (!/^\d{1,16}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > WINDOW_MS) return LMS_REFUSALS.stale;

  const service = record.service ?? '';
  if (!Object.hasOwn(table, service) || !Object.hasOwn(lmsParams, service)) return LMS_REFUSALS.unknownService;
  const name = service as LmsServiceName;
  const def = table[name] as LmsService<LmsServiceName> | undefined;
  if (!def) return LMS_REFUSALS.unknownService;
  const parsed = lmsParams[name].safeParse({ ...record });
  if (!parsed.success) return LMS_REFUSALS.params;
  if (!REPORTS.has(name)) return def.handler({ params: parsed.data as never, repos, now, origin });
  // the same signed request again, within its window: the answer it had
  const seen = repos.lms.seenRequest(sign, now);
  if (seen !== undefined) return JSON.parse(seen) as LmsAnswer;
  const answer = def.handler({ params: parsed.data as never, repos, now, origin });
  repos.lms.keepRequest(sign, JSON.stringify(answer), Number(timestamp) + WINDOW_MS + 1, now);
  return answer;
}

export function lmsRoutes(deps: LmsDeps) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.setErrorHandler((err, request, reply) => {
      request.log.error({ err }, 'LMS service failed');
      // A thrown error still answers HTTP 200; the failure is told by the code 500 in the body,
      // the same form as the other refusals.
      return reply.code(200).send(LMS_REFUSALS.internal);
    });
    app.get(LMS_PATH, async (request, reply) =>
      reply.header('cache-control', 'no-store').send(handleLms(request.url, deps, deps.origin?.(request) ?? '')),
    );
  };
}
