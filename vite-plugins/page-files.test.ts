import { describe, expect, it } from 'vitest';
import { pageFiles } from './page-files';
import { callHook } from '../tests/support/plugin-hooks';

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk', fileName, isEntry: false, isDynamicEntry: false, facadeModuleId: null, imports: [] as string[], viteMetadata: { importedCss: new Set<string>() }, ...extra,
});

describe('page files', () => {
  it("lists each page's chunk, the chunks it imports and their sheets, but not the entry's", () => {
    const bundle = {
      main: chunk('assets/main.js', { isEntry: true }),
      shared: chunk('assets/shared.js', { imports: ['assets/main.js'], viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
      page: chunk('assets/notice.js', { isDynamicEntry: true, facadeModuleId: '/repo/app/src/pages/home/notice/notice.vue', imports: ['assets/shared.js'] }),
      other: chunk('assets/viewer.js', { isDynamicEntry: true, facadeModuleId: '/repo/node_modules/pdfjs/viewer.js' }),
    };
    const html = String(callHook(pageFiles('/repo/app/src/pages/'), 'transformIndexHtml', '<head></head>', { bundle }).result);
    const files = JSON.parse(/<script type="application\/json" id="page-files">(.*)<\/script>/.exec(html)![1]);
    expect(files).toEqual({ 'pages/home/notice/notice': ['/assets/notice.js', '/assets/shared.js', '/assets/shared.css'] });
  });
});
