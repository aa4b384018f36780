import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';

// Vant's icon style carries its font inline (about 27 KiB gzip, base64 compresses badly) plus a
// fallback on an outside host. As a file of our own it leaves the first screen's style sheet, is
// fetched only once an icon shows, and no request goes elsewhere.
export function iconFontAsFile(): Plugin {
  const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
  // an outside-looking address, which the CSS step leaves alone; the real name goes in at the end
  const MARK = '//korvel-icon-font';
  let fileName = '';
  return {
    name: 'korvel-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m = code.match(font);
      if (!m) return null;
      const bytes = Buffer.from(m[1], 'base64');
      fileName = `assets/vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: bytes });
      return { code: code.replace(font, `src:url(${MARK}) format("woff2")`), map: null };
    },
    generateBundle(_opts, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type === 'asset' && out.fileName.endsWith('.css') && typeof out.source === 'string') {
          out.source = out.source.split(MARK).join(`/${fileName}`);
        }
      }
    },
  };
}
