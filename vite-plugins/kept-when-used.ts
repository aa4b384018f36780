import type { Plugin } from 'vite';

// The stream player and the document viewers: kept by the service worker when first used, not
// downloaded by its install (most visits open neither).
const KEPT_WHEN_USED = /(^|[\\/])node_modules[\\/](hls\.js|pdfjs-dist|docx-preview)[\\/]/;

export function keptWhenUsed(): Plugin & { files: Set<string> } {
  const files = new Set<string>();
  return {
    name: 'korvel-kept-when-used',
    apply: 'build',
    files,
    generateBundle(_opts, bundle) {
      for (const out of Object.values(bundle)) {
        // a chunk opened by one of them holds it and what it alone needs (jszip, helpers)
        const sources = out.type === 'chunk' ? [out.facadeModuleId ?? ''] : (out.originalFileNames ?? []);
        if (sources.length && sources.every((id) => KEPT_WHEN_USED.test(id))) files.add(out.fileName);
      }
    },
  };
}
