// The envelope's Base64 and MD5 through Node's own Buffer and crypto: the shared protocol code is
// written for the phone and costs the server several times as much per request. Same results.
import { hash } from 'node:crypto';
import { signText } from '../../../protocol/openapi';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard Base64 of the UTF-8 bytes of a text. */
export function encodeData(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** Reads Base64 as UTF-8 text; throws on malformed Base64 (whitespace, missing padding) or bytes that are not UTF-8. */
export function decodeData(text: string): string {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('not Base64');
  return utf8.decode(Buffer.from(text, 'base64'));
}

export function envelopeSignOf(service: string, data: string, timestamp: string, key: string): string {
  // the one-shot digest: a Hash object per request costs three times as much
  return hash('md5', signText(service, data, timestamp, key), 'hex').toUpperCase();
}
