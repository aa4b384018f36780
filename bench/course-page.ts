// Bytes of the course page: the files of its code beyond the first screen (its route group's chunk
// and what that imports, as the build lists each page's files in the page), and whether pdf.js or
// hls.js slipped in (they belong to their own lazily loaded chunks).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = 'app/dist';
const ROUTE = 'pages/learn/main';

export function coursePageBytes(firstScreen: string[]): { files: string[]; gzip: number; lazyOnly: boolean } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const list = /<script type="application\/json" id="page-files">([^<]*)<\/script>/.exec(html)?.[1];
  const files = list ? ((JSON.parse(list) as Record<string, string[]>)[ROUTE] ?? []) : [];
  if (!files.length) throw new Error(`no files of the course page (${ROUTE}) in the build's page list`);
  const first = new Set(firstScreen.map((f) => '/' + f.replace(/^\//, '')));
  const all = files.filter((f) => !first.has(f)).map((f) => f.replace(/^\//, ''));
  const gzip = all.reduce((n, f) => n + gzipSync(readFileSync(join(DIST, f))).length, 0);
  const lazyOnly = all.every((f) => !/^assets\/(pdf|hls|docx-preview)[-.]/.test(f));
  return { files: all, gzip, lazyOnly };
}
