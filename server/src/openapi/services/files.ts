// Stored files, fetched by signed download URLs.
import fs from 'node:fs';
import path from 'node:path';
import { FILES_DIR } from '../../paths';
import { contentTypeOf } from '../../mime';
import type { StoredFile } from '../../db/files';
import { REFUSALS, notDone, refused, type Outcome } from '../outcome';
import type { ServiceTable } from '../service';
import { DOWNLOAD_LINK_LIFETIME_S } from '../../../../protocol/openapi';

/**
 * The store-relative form of a filePath ("a/b.jpg"), or undefined when it could leave the store.
 * Nothing is percent-decoded: the path is used exactly as sent.
 */
export function storeRelative(filePath: string): string | undefined {
  if (filePath.length === 0 || filePath.length > 512 || /[\0\\]/.test(filePath)) return undefined;
  const segments = filePath.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return undefined;
  return segments.join('/');
}

function fromFolder(rel: string): StoredFile | undefined {
  const root = fs.realpathSync(FILES_DIR);
  const full = path.resolve(root, rel);
  if (!full.startsWith(root + path.sep)) return undefined;
  try {
    const real = fs.realpathSync(full);
    if (!real.startsWith(root + path.sep) || !fs.statSync(real).isFile()) return undefined;
    const fileName = path.basename(real);
    return { path: '/' + rel, fileName, contentType: contentTypeOf(fileName), bytes: fs.readFileSync(real) };
  } catch {
    return undefined;
  }
}

const truthy = (v: unknown) => v === true || v === 1 || v === 'true' || v === '1';

export const fileServices = {
  download: {
    auth: false,
    window: { pastS: DOWNLOAD_LINK_LIFETIME_S, futureS: 300 },
    // A download address carries no token, so a student's file is kept under a path nobody can
    // guess. One who keeps naming missing files is made to wait: his session when he has one, else
    // his address. A file that exists is always served, so the rest of a learning centre behind
    // the same address never loses its pictures to one who misses.
    handler: ({ params, repos, now, address, limits, sessionStudent }): Outcome<null> => {
      const rel = storeRelative(params.filePath);
      const file = rel === undefined ? undefined : (repos.files.find('/' + rel) ?? (fs.existsSync(FILES_DIR) ? fromFolder(rel) : undefined));
      if (!file) {
        const student = sessionStudent?.();
        const who = student === undefined ? `address\u0000${address}` : `student\u0000${student}`;
        const locked = limits.blocked('downloadMissAddress', who, now);
        if (locked) return { ...notDone(locked), status: 429 };
        limits.count('downloadMissAddress', who, now);
        if (rel === undefined) return { ...refused(REFUSALS.filePath), status: 400 };
        return { ...notDone('文件不存在'), status: 404 };
      }
      return { kind: 'file', ...file, inline: truthy(params.isonline) };
    },
  },
} satisfies ServiceTable;
