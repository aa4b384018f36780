/*
 * Runs the plugin against a real temporary folder and unpacks what it wrote, so the compressed
 * copies are shown to hold the original text.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';
import { callHook } from '../tests/support/plugin-hooks';

describe('precompress', () => {
  it('writes .gz and .br beside each text file of a kilobyte or more, and nothing beside others', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-precompress-'));
    try {
      // 23 bytes times 100 gives 2300, well over the 1024-byte limit.
      const big = 'console.log("korvel");\n'.repeat(100);
      writeFileSync(join(dir, 'app.js'), big);
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      // Large enough to pass the size limit, so only its extension can keep it from being
      // compressed.
      writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096));
      const plugin = precompress();
      // Must come before closeBundle, which walks the folder remembered here.
      callHook(plugin, 'configResolved', { build: { outDir: dir } });
      callHook(plugin, 'closeBundle');
      expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(big);
      expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(big);
      expect(['tiny.css.gz', 'picture.png.gz', 'picture.png.br'].map((f) => existsSync(join(dir, f)))).toEqual([false, false, false]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
