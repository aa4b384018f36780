/*
 * Works on the finished build on disk: configResolved remembers the output folder, and closeBundle
 * walks it once the bundle has been written.
 */
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

// Writes .br and .gz beside every text file of the build, for the server to send as they are.
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'korvel-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
      for (const file of walk(outDir)) {
        // Names ending in .gz or .br don't match, so the plugin's own output is never compressed
        // again.
        if (!/\.(js|css|html|json|svg|webmanifest)$/.test(file)) continue;
        const bytes = readFileSync(file);
        // A file of 1023 bytes is skipped, one of exactly 1024 is compressed.
        if (bytes.length < 1024) continue;
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}
