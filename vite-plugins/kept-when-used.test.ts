/*
 * Hands the plugin a made-up bundle and reads the set of file names it gathers, covering chunks,
 * judged by the module they open with, and assets, judged by their original files.
 */
import { describe, expect, it } from 'vitest';
import { keptWhenUsed } from './kept-when-used';
import { callHook } from '../tests/support/plugin-hooks';

describe('kept when used', () => {
  it("collects the player's and viewers' chunks and assets, and only theirs", () => {
    const plugin = keptWhenUsed();
    callHook(plugin, 'generateBundle', {}, {
      hls: { type: 'chunk', fileName: 'assets/hls.js', facadeModuleId: '/r/node_modules/hls.js/dist/hls.mjs' },
      docx: { type: 'chunk', fileName: 'assets/docx.js', facadeModuleId: '/r/node_modules/docx-preview/dist/docx.mjs' },
      worker: { type: 'asset', fileName: 'assets/pdf.worker.js', originalFileNames: ['/r/node_modules/pdfjs-dist/build/pdf.worker.mjs'] },
      page: { type: 'chunk', fileName: 'assets/main.js', facadeModuleId: '/r/app/src/pages/learn/main.vue' },
      sheet: { type: 'asset', fileName: 'assets/index.css', originalFileNames: [] },
    });
    // The style sheet lists no original files; without the plugin's length check, every() on that
    // empty list would be true and let it in. Sorting makes bundle order irrelevant.
    expect([...plugin.files].sort()).toEqual(['assets/docx.js', 'assets/hls.js', 'assets/pdf.worker.js']);
  });
});
