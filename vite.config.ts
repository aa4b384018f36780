import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The launch screen is styled inline; moving the app's style sheets below it lets the phone paint
// it at once instead of waiting for them. The launch screen stays up until they have loaded.
function launchScreenFirst(): Plugin {
  return {
    name: 'korvel-launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (m) => {
          links.push(m.trim());
          return '';
        });
        return rest.replace('<div id="launch">Korvel</div>', (m) => `${m}\n    ${links.join('\n    ')}`);
      },
    },
  };
}

// Vant's icon style carries its font inline (about 27 KiB gzip, base64 compresses badly) plus a
// fallback on an outside host. As a file of our own it leaves the first screen's style sheet, is
// fetched only once an icon shows, and no request goes elsewhere.
function iconFontAsFile(): Plugin {
  const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;
  return {
    name: 'korvel-icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m = code.match(font);
      if (!m) return null;
      const bytes = Buffer.from(m[1], 'base64');
      const fileName = `assets/vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: bytes });
      return { code: code.replace(font, `src:url(/${fileName}) format("woff2")`), map: null };
    },
  };
}

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  plugins: [vue(), launchScreenFirst(), iconFontAsFile()],
  resolve: {
    alias: { '@': r('./app/src'), '@protocol': r('./protocol') },
  },
  build: {
    outDir: r('./app/dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // The dev server hands API, site and picture requests to a running campus server.
    proxy: Object.fromEntries(
      ['/webapps-openapi', '/marloprovider', '/mobile', '/kvwq2.0', '/img', '/push', '/config.json', '/face'].map(
        (p) => [p, { target: process.env.CAMPUS_URL ?? 'http://127.0.0.1:8080', changeOrigin: true }],
      ),
    ),
  },
});
