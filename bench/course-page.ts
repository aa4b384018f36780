// Bytes of the course page: its own chunk and what it imports statically beyond the first screen,
// and whether pdf.js or hls.js slipped in (they belong to their own lazily loaded chunks).
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ASSETS = 'app/dist/assets';

function staticImports(source: string): string[] {
  // only static imports: `import"./x.js"` and `from"./x.js"`; dynamic `import("./x.js")` is lazy
  return [...source.matchAll(/(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
}

export function coursePageBytes(firstScreen: string[]): { files: string[]; gzip: number; lazyOnly: boolean } {
  const page = readdirSync(ASSETS).find((f) => /^main-[\w-]+\.js$/.test(f));
  if (!page) throw new Error('no course page chunk (main-*.js) in the build');
  const first = new Set(firstScreen.map((f) => f.replace(/^assets\//, '')));
  const files = new Set<string>();
  const walk = (f: string) => {
    if (files.has(f) || first.has(f)) return;
    files.add(f);
    for (const dep of staticImports(readFileSync(join(ASSETS, f), 'utf8'))) walk(dep);
  };
  walk(page);
  const css = readdirSync(ASSETS).filter((f) => /^main-[\w-]+\.css$/.test(f) && !first.has(f));
  const all = [...files, ...css];
  const gzip = all.reduce((n, f) => n + gzipSync(readFileSync(join(ASSETS, f))).length, 0);
  const lazyOnly = [...files].every((f) => !/^(pdf|hls|docx-preview)[-.]/.test(f));
  return { files: all, gzip, lazyOnly };
}
