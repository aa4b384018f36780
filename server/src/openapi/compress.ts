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

function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  return coding === 'br'
    ? // quality 5: near the best size for JSON at a small part of the time of the default 11
      brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzip(body, { level: 6 });
}

/** Compressed answers kept, by coding and text: a long list asked for again is mostly unchanged. */
const KEPT_BYTES = 16_000_000;

/**
 * Compresses the text of an answer, or gives the bytes made for the same text before: compression
 * is the larger part of the cost of the longest answers (the 999-entry payment history), and the
 * same text always compresses to the same bytes.
 */
export class CompressedAnswers {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  compress(text: string, coding: Coding): Buffer | Promise<Buffer> {
    const key = coding + text;
    const found = this.kept.get(key);
    if (found) {
      // the newest last: the oldest are the first to go
      this.kept.delete(key);
      this.kept.set(key, found);
      return found;
    }
    return compress(Buffer.from(text, 'utf8'), coding).then((bytes) => {
      this.keep(key, bytes);
      return bytes;
    });
  }

  private keep(key: string, bytes: Buffer): void {
    // the text is held as the key: it counts with the bytes (two per character at most)
    const size = 2 * key.length + bytes.length;
    if (size > KEPT_BYTES / 4 || this.kept.has(key)) return;
    for (const [old, b] of this.kept) {
      if (this.bytes + size <= KEPT_BYTES) break;
      this.kept.delete(old);
      this.bytes -= 2 * old.length + b.length;
    }
    this.kept.set(key, bytes);
    this.bytes += size;
  }
}
