// Request signing of the learning-management server (LMS), shared by app and campus server.
import { sha1 } from '@noble/hashes/legacy.js';
import { percentEncode, toHexUpper, utf16UnitsToBytes, valueText } from './encoding';

export const LMS_PATH = '/marloprovider/httprouter';

export type LmsPair = [name: string, value: string];

/** Fixed pairs appended to every call, in this order. */
export function fixedPairs(nowMs: number): LmsPair[] {
  return [
    ['format', 'json'],
    ['v', '1.0'],
    ['userName', 'ruaUserName001'],
    ['tenantCode', 'TARN'],
    ['timestamp', String(Math.trunc(nowMs))],
  ];
}

/** Ordinal comparison by UTF-16 units (upper case before lower case). */
export function ordinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortPairs(pairs: LmsPair[]): LmsPair[] {
  return [...pairs].sort((x, y) => ordinal(x[0], y[0]));
}

/** The caller's fields in their own order, then the fixed pairs, sorted by name. */
export function makePairs(params: Record<string, unknown>, nowMs: number): LmsPair[] {
  const own: LmsPair[] = Object.keys(params).map((k) => [k, valueText(params[k])]);
  return sortPairs([...own, ...fixedPairs(nowMs)]);
}

export function ropSignText(sortedPairs: LmsPair[], key: string): string {
  return key + sortedPairs.map(([k, v]) => k + v).join('') + key;
}

export function ropSignOf(sortedPairs: LmsPair[], key: string): string {
  return toHexUpper(sha1(utf16UnitsToBytes(ropSignText(sortedPairs, key))));
}

/**
 * URL of a call: sign first, then the sorted pairs. Names and values are percent-encoded, which
 * leaves the service names, identifiers and numbers in use as they are, while a value holding
 * "&", "=" or "#" can no longer add or cut pairs. The server decodes before it checks the sign.
 */
export function lmsUrl(base: string, sortedPairs: LmsPair[], sign: string): string {
  return `${base}?sign=${sign}` + sortedPairs.map(([k, v]) => `&${percentEncode(k)}=${percentEncode(v)}`).join('');
}
