import type { Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';

// The files of each page (its chunk, the chunks it imports, their style sheets), written into the
// page as data: the app fetches them while idle after the first screen. A failed import() stays
// failed for the whole session, a failed fetch does not, so the files are fetched before the import.
/** `pagesDir`: the folder of the route pages, ending in a separator. */
export function pageFiles(pagesDir: string): Plugin {
  // the pages loaded by import(): a chunk may hold several (the chunks go by group of routes)
  const pages = new Set<string>();
  return {
    name: 'korvel-page-files',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        if (id.startsWith(pagesDir) && id.endsWith('.vue') && this.getModuleInfo(id)?.dynamicImporters.length) pages.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = new Map<string, OutputChunk>();
        for (const out of Object.values(ctx.bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
        const files: Record<string, string[]> = {};
        for (const [c, id] of [...chunks.values()].flatMap((c) => c.moduleIds.map((id) => [c, id] as const))) {
          if (c.isEntry || !pages.has(id)) continue;
          const seen = new Set<string>();
          const visit = (name: string) => {
            const chunk = chunks.get(name);
            if (!chunk || chunk.isEntry || seen.has(name)) return;
            seen.add(name);
            chunk.viteMetadata?.importedCss.forEach((css) => seen.add(css));
            chunk.imports.forEach(visit);
          };
          visit(c.fileName);
          files['pages/' + id.slice(pagesDir.length, -'.vue'.length)] = [...seen].map((f) => '/' + f);
        }
        return html.replace('</head>', `  <script type="application/json" id="page-files">${JSON.stringify(files)}</script>\n  </head>`);
      },
    },
  };
}
