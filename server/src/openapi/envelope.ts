// Opening a request envelope: fields, tenant, signature, age and the parameters it carries.
import { API_VERSION, TENANT_CODE, sameSignature } from '../../../protocol/openapi';
import { decodeData, envelopeSignOf } from './codec';
import { REFUSALS, type Refusal } from './outcome';

export interface TimeWindow {
  /** How old a request may be, in seconds. */
  pastS: number;
  /** How far ahead of the server's clock it may be, in seconds. */
  futureS: number;
}

export const DEFAULT_WINDOW: TimeWindow = { pastS: 300, futureS: 300 };

/**
 * `ok` decides which fields exist, so a caller must test it before reading `service` or `params`.
 */
export type Opened =
  | { ok: true; service: string; params: Record<string, unknown> }
  | { ok: false; refusal: Refusal };

const FIELDS = ['service', 'tenantCode', 'version', 'data', 'timestamp', 'sign'] as const;

export function openEnvelope(
  input: unknown,
  key: string,
  nowMs: number,
  windowOf: (service: string) => TimeWindow,
): Opened {
  const fail = (refusal: Refusal): Opened => ({ ok: false, refusal });
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return fail(REFUSALS.malformed);
  const env = input as Record<string, unknown>;
  // All six must be strings; a timestamp sent as a JSON number is refused here.
  for (const f of FIELDS) if (typeof env[f] !== 'string') return fail(REFUSALS.malformed);
  const { service, tenantCode, version, data, timestamp, sign } = env as Record<(typeof FIELDS)[number], string>;

  if (tenantCode !== TENANT_CODE || version !== API_VERSION) return fail(REFUSALS.tenant);
  // The signature covers service, data and timestamp, while tenant and version were compared with
  // constants above. Checking it first means `data` is decoded only for a correctly signed
  // envelope.
  if (!sameSignature(sign, envelopeSignOf(service, data, timestamp, key))) return fail(REFUSALS.sign);

  // Digits only, because `Number` would turn other text into NaN, and both age comparisons below
  // are false for NaN, so the request would pass as fresh.
  if (!/^\d{1,12}$/.test(timestamp)) return fail(REFUSALS.malformed);
  // Positive for the past, negative for the future. With the default window, a timestamp 301
  // seconds old is stale, one exactly 300 seconds old still passes, and one 301 seconds ahead
  // gives -301 and is stale.
  const ageS = nowMs / 1000 - Number(timestamp);
  const window = windowOf(service);
  if (ageS > window.pastS || -ageS > window.futureS) return fail(REFUSALS.stale);

  let params: unknown;
  try {
    params = JSON.parse(decodeData(data));
  } catch {
    return fail(REFUSALS.malformed);
  }
  // Text such as `null`, `3` or `[]` is valid JSON, but the parameter schemas expect an object.
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return fail(REFUSALS.malformed);
  return { ok: true, service, params: params as Record<string, unknown> };
}
