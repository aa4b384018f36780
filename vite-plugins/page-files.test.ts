/*
 * Runs the plugin's two hooks in build order on hand-made data. buildEnd first collects the pages
 * that import() loads, then transformIndexHtml follows chunk imports through a fake bundle and
 * writes the list into the page, which the test parses back out of the HTML.
 */
import { describe, expect, it } from 'vitest';
import { pageFiles } from './page-files';
import { callHook } from '../tests/support/plugin-hooks';

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk', fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, moduleIds: [] as string[], imports: [] as string[], viteMetadata: { importedCss: new Set<string>() }, ...extra,
});

/** The plugin after a build that saw these modules, each with whether import() loads it. */
function built(pagesDir: string, modules: Record<string, boolean>) {
  const plugin = pageFiles(pagesDir);
  const buildEnd = plugin.buildEnd as (this: unknown) => void;
  // The stub `this` carries just the two methods the hook calls. This step must come before
  // transformIndexHtml, which skips modules that buildEnd did not collect.
  buildEnd.call({
    getModuleIds: () => Object.keys(modules)[Symbol.iterator](),
    // The hook reads only the length of dynamicImporters, so one path is enough to mark a module
    // as loaded by import().
    getModuleInfo: (id: string) => ({ dynamicImporters: modules[id] ? ['/repo/app/src/pages/loaders.ts'] : [] }),
  });
  return plugin;
}

describe('page files', () => {
  it("lists each page's chunk, the chunks it imports and their sheets, but not the entry's", () => {
    const bundle = {
      main: chunk('assets/main.js', { isEntry: true }),
      shared: chunk('assets/shared.js', { imports: ['assets/main.js'], viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
      // one chunk holds a group of pages, and a part that no import() loads on its own
      page: chunk('assets/home-pages.js', {
        isDynamicEntry: true,
        facadeModuleId: '/repo/app/src/pages/home/notice/notice.vue',
        moduleIds: ['/repo/app/src/pages/home/notice/notice.vue', '/repo/app/src/pages/home/plan/plan.vue', '/repo/app/src/pages/home/plan/plan-card.vue'],
        imports: ['assets/shared.js'],
      }),
      other: chunk('assets/viewer.js', { isDynamicEntry: true, facadeModuleId: '/repo/node_modules/pdfjs/viewer.js', moduleIds: ['/repo/node_modules/pdfjs/viewer.js'] }),
    };
    const plugin = built('/repo/app/src/pages/', {
      '/repo/app/src/pages/home/notice/notice.vue': true,
      '/repo/app/src/pages/home/plan/plan.vue': true,
      '/repo/app/src/pages/home/plan/plan-card.vue': false,
      '/repo/node_modules/pdfjs/viewer.js': true,
    });
    const html = String(callHook(plugin, 'transformIndexHtml', '<head></head>', { bundle }).result);
    const files = JSON.parse(/<script type="application\/json" id="page-files">(.*)<\/script>/.exec(html)![1]);
    // The walk starts at home-pages.js, goes on to shared.js, adds its sheet, then stops at
    // main.js because that is the entry.
    const group = ['/assets/home-pages.js', '/assets/shared.js', '/assets/shared.css'];
    // Both pages sit in one chunk and so get the same list; plan-card.vue has no dynamic importer,
    // and viewer.js lies outside the pages folder.
    expect(files).toEqual({ 'pages/home/notice/notice': group, 'pages/home/plan/plan': group });
  });
});
