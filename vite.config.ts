import { defineConfig, type Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import type { RouteMatchCallbackOptions, WorkboxPlugin } from 'workbox-core/types';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { SERVER_PATHS, serverPathPatterns } from './protocol/served-paths';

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

// Vite puts the style sheet of a chunk loaded later at the end of the head, but the first ones
// stand in the body (launchScreenFirst): a later sheet would come before them and lose every tie of
// equal weight (a dialog's own rules to the popup's and the button's). Each later sheet goes after
// the last one in the page instead, so the cascade is the one of all sheets in the order they came.
function laterSheetsLast(): Plugin {
  const helper = /^\0vite\/preload-helper\.js$/;
  const append = 'else document.head.appendChild(link);';
  const place =
    'else if (isCss) { const sheets = document.querySelectorAll(\'link[rel="stylesheet"]\'); ' +
    'const last = sheets[sheets.length - 1]; if (last) last.after(link); else document.head.appendChild(link); } ' +
    append;
  let placed = false;
  return {
    name: 'korvel-later-sheets-last',
    apply: 'build',
    transform(code, id) {
      if (!helper.test(id)) return null;
      if (code.split(append).length !== 2 || !code.includes('isCss')) this.error("Vite's preload helper changed: place later style sheets anew");
      placed = true;
      return { code: code.replace(append, place), map: null };
    },
    generateBundle(_opts, bundle) {
      const sheets = Object.values(bundle).filter((out) => out.type === 'asset' && out.fileName.endsWith('.css'));
      if (sheets.length > 1 && !placed) this.error("Vite's preload helper was not found: later style sheets would go before the first");
    },
  };
}

// Vant's icon style carries its font inline (about 27 KiB gzip, base64 compresses badly) plus a
// fallback on an outside host. As a file of our own it leaves the first screen's style sheet, is
// fetched only once an icon shows, and no request goes elsewhere.
function iconFontAsFile(): Plugin {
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

// The files of each page (its chunk, the chunks it imports, their style sheets), written into the
// page as data: the app fetches them while idle after the first screen. A failed import() stays
// failed for the whole session, a failed fetch does not, so the files are fetched before the import.
function pageFiles(): Plugin {
  const pagesDir = r('./app/src/pages/');
  return {
    name: 'korvel-page-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = new Map<string, OutputChunk>();
        for (const out of Object.values(ctx.bundle)) if (out.type === 'chunk') chunks.set(out.fileName, out);
        const files: Record<string, string[]> = {};
        for (const c of chunks.values()) {
          const id = c.facadeModuleId ?? '';
          if (!c.isDynamicEntry || !id.startsWith(pagesDir) || !id.endsWith('.vue')) continue;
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

// Writes .br and .gz beside every text file of the build, for the server to send as they are.
function precompress(): Plugin {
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
        if (!/\.(js|css|html|json|svg|webmanifest)$/.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }));
        writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

// The stream player and the document viewers: kept by the service worker when first used, not
// downloaded by its install (most visits open neither).
const KEPT_WHEN_USED = /(^|[\\/])node_modules[\\/](hls\.js|pdfjs-dist|docx-preview)[\\/]/;

function keptWhenUsed(): Plugin & { files: Set<string> } {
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

// The kept pictures' rules live in the worker (app/public/pictures-sw.js, imported by it). The
// functions below run there as written (workbox copies their text), so each names them in full.
type PictureHooks = Required<Pick<WorkboxPlugin, 'cacheKeyWillBeUsed' | 'cacheWillUpdate' | 'cachedResponseWillBeUsed' | 'requestWillFetch'>>;
interface KeptPicturesWorker {
  korvelPictures: { pictureRoute(route: RouteMatchCallbackOptions, nowMs: number): 'kept-only' | 'kept-first' | 'refresh' | null; plugins: PictureHooks };
}

function keptPicturePlugins(): WorkboxPlugin {
  return {
    cacheKeyWillBeUsed: (o) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.plugins.cacheKeyWillBeUsed(o),
    cacheWillUpdate: (o) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.plugins.cacheWillUpdate(o),
    cachedResponseWillBeUsed: (o) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.plugins.cachedResponseWillBeUsed(o),
  };
}

// The offline shell: the page, every page's code and style, the font and the app's own pictures
// are kept by a service worker, so the installed app opens without network. Nothing the services
// answer is kept but pictures; the personal records travel only in service answers, so none of
// them is either. A new version waits until the app is next started (no skipWaiting), never
// switching mid-journey. More worker code (a plain script in app/public) joins it through
// workbox's importScripts option here.
function offlineShell(viewers: Set<string>) {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: {
      // pictures are kept as the page shows them (below), in the form its browser takes
      globPatterns: ['**/*.{js,css,html,woff2,svg,webmanifest}'],
      globIgnores: ['**/*.{br,gz}'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !viewers.has(e.url)), warnings: [] })],
      navigateFallback: '/index.html',
      // a navigation under one of the server's own paths is the server's, never the app's page
      navigateFallbackDenylist: serverPathPatterns(),
      cleanupOutdatedCaches: true,
      // the first install serves the very version it was installed with at once; later versions still wait
      clientsClaim: true,
      skipWaiting: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // saved study files (offline study) are answered before any route below; a closing page's
      // last study report is sent from the worker
      importScripts: ['/offline-media-sw.js', '/pictures-sw.js', '/study-reports-sw.js'],
      runtimeCaching: [
        {
          // the settings file: the kept copy at once (a line that carries nothing must not hold the
          // start back), the server's answer kept behind it for the next start
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'korvel-settings', expiration: { maxEntries: 1 } },
        },
        {
          // the stream player and the viewers, once used; hashed names never change their content
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'korvel-kept-code', expiration: { maxEntries: 20, purgeOnQuotaError: true } },
        },
        // the app's own pictures, those of the image host and of the download service: shown at
        // once (offline too) and refreshed behind, kept by their address without the per-second
        // timestamp and signature (the rules: app/public/pictures-sw.js)
        {
          // a link whose signature has lapsed would only bring the server's refusal
          urlPattern: (route) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.pictureRoute(route, Date.now()) === 'kept-only',
          handler: 'CacheOnly',
          options: { cacheName: 'korvel-pictures', plugins: [keptPicturePlugins()] },
        },
        {
          // refreshed a moment ago: the kept first screen asks for it before the app does
          urlPattern: (route) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.pictureRoute(route, Date.now()) === 'kept-first',
          handler: 'CacheFirst',
          options: { cacheName: 'korvel-pictures', expiration: { maxEntries: 400, purgeOnQuotaError: true }, plugins: [keptPicturePlugins()] },
        },
        {
          urlPattern: (route) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.pictureRoute(route, Date.now()) === 'refresh',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'korvel-pictures',
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            plugins: [
              {
                ...keptPicturePlugins(),
                requestWillFetch: (o) => (globalThis as unknown as KeptPicturesWorker).korvelPictures.plugins.requestWillFetch(o),
              },
            ],
          },
        },
      ],
    },
  });
}

// The validator and the campus server's own code stay off the phone: a chunk holding them fails the build.
function serverOnly(): Plugin {
  const forbidden = [/[\\/]node_modules[\\/]zod[\\/]/, /[\\/]server[\\/]src[\\/]/];
  return {
    name: 'korvel-server-only',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const bad = Object.keys(out.modules).find((id) => forbidden.some((f) => f.test(id)));
        if (bad) this.error(`${out.fileName} contains ${bad}: server-only code must not reach the app`);
      }
    },
  };
}

const viewers = keptWhenUsed();

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  // Vant components are registered where a template uses them, each with its own style
  plugins: [
    // every component is written with setup: the options API's code stays out of the first chunk
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    launchScreenFirst(),
    laterSheetsLast(),
    iconFontAsFile(),
    pageFiles(),
    precompress(),
    serverOnly(),
    viewers,
    offlineShell(viewers.files),
  ],
  resolve: {
    alias: { '@': r('./app/src'), '@protocol': r('./protocol') },
  },
  build: {
    outDir: r('./app/dist'),
    emptyOutDir: true,
    target: 'es2020',
    // the pages' code is fetched while idle from the list in the page; the browsers without
    // modulepreload (older Safari) still load every chunk, only without the early hint
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: {
    // The dev server hands API, site and picture requests to a running campus server.
    proxy: Object.fromEntries(
      SERVER_PATHS.map((p) => [p, { target: process.env.CAMPUS_URL ?? 'http://127.0.0.1:8080', changeOrigin: true }]),
    ),
  },
});
