// WebP copies of the pictures, chosen by the browser's Accept header under the picture's own name.
// The copies are made once (scripts/assets/make-webp.ts) and read at start; a copy belongs to the exact bytes it
// was made from, so a stored file that has since been replaced is sent as it is.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

export const webpNameOf = (file: string) => file.replace(/\.(png|jpe?g)$/i, '.webp');

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('base64');

/** Whether the request's Accept header takes WebP (and does not refuse it with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';');
    if (type.trim().toLowerCase() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export class PictureVariants {
  private readonly byOriginal = new Map<string, Buffer>();

  constructor(folders: string[]) {
    const walk = (dir: string): void => {
      if (!fs.existsSync(dir)) return;
      for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) walk(full);
        else if (/\.(png|jpe?g)$/i.test(e.name) && fs.existsSync(webpNameOf(full))) {
          this.byOriginal.set(digest(fs.readFileSync(full)), fs.readFileSync(webpNameOf(full)));
        }
      }
    };
    folders.forEach(walk);
  }

  get size(): number {
    return this.byOriginal.size;
  }

  /**
   * The bytes and type to send for a picture: its WebP copy when the browser takes WebP and one
   * exists. Every picture that has a copy is marked as varying by Accept, so caches keep both;
   * with `pngForAll`, only the WebP answer is: the PNG may then be kept and shown to anyone (the
   * service worker keeps the app's own pictures by name and finds no entry that varies).
   */
  choose(reply: FastifyReply, bytes: Buffer, contentType: string, { pngForAll = false } = {}): { bytes: Buffer; contentType: string } {
    if (!/^image\/(png|jpeg)$/.test(contentType) || this.byOriginal.size === 0) return { bytes, contentType };
    const webp = this.byOriginal.get(digest(bytes));
    if (!webp) return { bytes, contentType };
    const asWebp = acceptsWebp(reply.request.headers.accept);
    if (asWebp || !pngForAll) reply.header('vary', 'Accept');
    return asWebp ? { bytes: webp, contentType: 'image/webp' } : { bytes, contentType };
  }
}
