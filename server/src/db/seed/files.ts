/*
 * Walks the server's files folder recursively and hands each regular file, read whole into memory,
 * to the repository with a content type taken from its name.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FILES_DIR } from '../../paths';
import { contentTypeOf } from '../../mime';
import { FileRepository } from '../files';
import type { SeedContext } from '../seed';

/** Every file under the server's files folder goes into the store under "/" + its relative path. */
export function seedFiles({ db, now }: SeedContext): void {
  const files = new FileRepository(db);
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        // Stored paths use forward slashes whatever separator the platform has.
        const rel = path.relative(FILES_DIR, full).split(path.sep).join('/');
        files.store(
          { path: '/' + rel, fileName: entry.name, contentType: contentTypeOf(entry.name), bytes: fs.readFileSync(full) },
          now,
        );
      }
    }
  };
  // Without the folder nothing is stored, where readdirSync would throw.
  if (fs.existsSync(FILES_DIR)) walk(FILES_DIR);
}
