// The signed envelope of the college's open API: built by the app, checked by the campus server.
import { md5 } from '@noble/hashes/legacy.js';
import { base64EncodeUtf8, percentEncode, toHexUpper } from './encoding';

export const TENANT_CODE = 'tarn';
export const API_VERSION = 'v.1.0';
export const OPENAPI_PATH = '/webapps-openapi/openapi/app/thirdparty/';
/** Download links are kept in stored profiles and on screens shown days later: their signature holds this long. */
export const DOWNLOAD_LINK_LIFETIME_S = 30 * 86_400;

/** The refusal of an envelope signed outside the server's time window (a phone whose clock is off). */
export const STALE_CODE = 408;

/** What that refusal carries besides code and message: the server's clock, so that the app can sign again. */
export interface StaleAnswerFields {
  /** milliseconds since 1970 by the server's clock */
  serverTime: number;
}

export interface Envelope {
  service: string;
  tenantCode: string;
  version: string;
  data: string;
  timestamp: string;
  sign: string;
}

/** Whole seconds since 1970, rounded to the nearest second. */
export function envelopeTimestamp(nowMs: number): string {
  return String(Math.round(nowMs / 1000));
}

/** The text that is digested; the key appears only here. */
export function signText(service: string, data: string, timestamp: string, key: string): string {
  return (
    `tenantCode=${TENANT_CODE}&` +
    `service=${service}&` +
    `version=${API_VERSION}&` +
    `data=${data}&` +
    `timestamp=${timestamp}&` +
    `keyStr=${key}`
  );
}

export function envelopeSign(service: string, data: string, timestamp: string, key: string): string {
  return toHexUpper(md5(new TextEncoder().encode(signText(service, data, timestamp, key))));
}

/** Posted field order: service, tenantCode, version, data, timestamp, sign. */
export function buildEnvelope(service: string, params: unknown, key: string, nowMs: number): Envelope {
  const data = base64EncodeUtf8(JSON.stringify(params ?? {}));
  const timestamp = envelopeTimestamp(nowMs);
  return {
    service,
    tenantCode: TENANT_CODE,
    version: API_VERSION,
    data,
    timestamp,
    sign: envelopeSign(service, data, timestamp, key),
  };
}

/** Query order of a GET envelope: tenantCode, service, version, data, timestamp, sign. */
export function envelopeQuery(env: Envelope): string {
  const pairs: [string, string][] = [
    ['tenantCode', env.tenantCode],
    ['service', env.service],
    ['version', env.version],
    ['data', env.data],
    ['timestamp', env.timestamp],
    ['sign', env.sign],
  ];
  return pairs.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&');
}

/** Constant-time comparison of two signatures (texts of equal length compare every unit). */
export function sameSignature(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
