// Answers of some size go out compressed: the 999-entry payment history is about 190 KB as text,
// most of a second on a slow line, and a fifth of that compressed. Small answers are sent as they
// are, where the work would cost more than the bytes it saves.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this many bytes an answer is sent as it is. */
export const COMPRESS_FROM = 1400;

export type Coding = 'br' | 'gzip';

/** The coding to use for a client's Accept-Encoding, brotli first; none when it takes neither. */
export function codingFor(acceptEncoding: string | string[] | undefined): Coding | undefined {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  let best: Coding | undefined;
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...opts] = part.trim().split(';');
    const q = opts.map((o) => /^\s*q=([\d.]+)\s*$/.exec(o)).find(Boolean);
    if (q && Number(q[1]) === 0) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') best = 'gzip';
  }
  return best;
}

export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? // quality 5: near the best size for JSON at a small part of the time of the default 11
      brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzip(body, { level: 6 });
}
