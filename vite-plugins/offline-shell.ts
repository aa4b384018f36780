import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

type GenerateSWOptions = NonNullable<VitePWAOptions['workbox']>;
import type { RouteMatchCallbackOptions, WorkboxPlugin } from 'workbox-core/types';
import { serverPathPatterns } from '../protocol/served-paths';
import { SETTINGS_PATH } from '../protocol/site-paths';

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
export function offlineShell(viewers: Set<string>) {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    filename: 'sw.js',
    workbox: shellWorkbox(viewers),
  });
}

/** The worker's rules; `viewers`: the files kept only once used, filled in as the build writes them. */
export function shellWorkbox(viewers: Set<string>) {
  return {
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
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === SETTINGS_PATH,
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
  } satisfies Partial<GenerateSWOptions>;
}
