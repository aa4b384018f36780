// A folder of fixed files served by name: the names are read once at start, so only they are served.
import fs from 'node:fs';
import path from 'node:path';
import { contentTypeOf } from '../mime';

export interface FolderFile {
  bytes: Buffer;
  contentType: string;
}

export function indexFolder(root: string): Map<string, FolderFile> {
  const index = new Map<string, FolderFile>();
  const walk = (dir: string): void => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const name = path.relative(root, full).split(path.sep).join('/');
        index.set(name, { bytes: fs.readFileSync(full), contentType: contentTypeOf(entry.name) });
      }
    }
  };
  walk(root);
  return index;
}
