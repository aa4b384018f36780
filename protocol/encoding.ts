// Byte and text encodings shared by the app and the campus server; both run them unchanged.

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  // atob accepts whitespace and missing padding; the protocol sends neither, so refuse them.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new Error('not Base64');
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Standard Base64 of the UTF-8 bytes of a text. */
export function base64EncodeUtf8(text: string): string {
  return bytesToBase64(enc.encode(text));
}

/** Reads Base64 as UTF-8 text; throws on malformed Base64 or bytes that are not UTF-8. */
export function base64DecodeUtf8(text: string): string {
  return dec.decode(base64ToBytes(text));
}

export function toHexUpper(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s.toUpperCase();
}

/**
 * UTF-8 taken one UTF-16 unit at a time: a surrogate is written as its own three-byte group,
 * so a character outside the BMP becomes two groups (what the LMS digests, not standard UTF-8).
 */
export function utf16UnitsToBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return Uint8Array.from(out);
}

/**
 * Percent-encoding of UTF-8 that leaves letters, digits and - _ . ! ~ * ' ( ) alone;
 * encodeURIComponent keeps exactly that set. A lone surrogate makes it throw.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

/** Turns a record into a query string in its own field order; the empty text when a value cannot be encoded. */
export function parseParams(obj: Record<string, unknown>): string {
  try {
    return Object.keys(obj)
      .map((k) => `${percentEncode(k)}=${percentEncode(valueText(obj[k]))}`)
      .join('&');
  } catch {
    return '';
  }
}

export function valueText(v: unknown): string {
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}
