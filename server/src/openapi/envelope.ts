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
const TIMESTAMP = /^\d{1,12}$/;

// made once: a function made per request costs more than the checks (the server runs under tsx,
// whose kept function names are set on every function as it is made)
const FAILED = Object.fromEntries(Object.entries(REFUSALS).map(([name, refusal]) => [name, Object.freeze({ ok: false, refusal })])) as Record<
  keyof typeof REFUSALS,
  Opened
>;

export function openEnvelope(
  input: unknown,
  key: string,
  nowMs: number,
  windowOf: (service: string) => TimeWindow,
): Opened {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return FAILED.malformed;
  const env = input as Record<string, unknown>;
  for (const f of FIELDS) if (typeof env[f] !== 'string') return FAILED.malformed;
  const { service, tenantCode, version, data, timestamp, sign } = env as Record<(typeof FIELDS)[number], string>;

  if (tenantCode !== TENANT_CODE || version !== API_VERSION) return FAILED.tenant;
  if (!sameSignature(sign, envelopeSignOf(service, data, timestamp, key))) return FAILED.sign;

  if (!TIMESTAMP.test(timestamp)) return FAILED.malformed;
  const ageS = nowMs / 1000 - Number(timestamp);
  const window = windowOf(service);
  if (ageS > window.pastS || -ageS > window.futureS) return FAILED.stale;

  let params: unknown;
  try {
    params = JSON.parse(decodeData(data));
  } catch {
    return FAILED.malformed;
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return FAILED.malformed;
  return { ok: true, service, params: params as Record<string, unknown> };
}
