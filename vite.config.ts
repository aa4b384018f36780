import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { SERVER_PATHS } from './protocol/served-paths';
import { launchScreenFirst } from './vite-plugins/launch-screen-first';
import { laterSheetsLast } from './vite-plugins/later-sheets-last';
import { iconFontAsFile } from './vite-plugins/icon-font-as-file';
import { pageFiles } from './vite-plugins/page-files';
import { precompress } from './vite-plugins/precompress';
import { keptWhenUsed } from './vite-plugins/kept-when-used';
import { offlineShell } from './vite-plugins/offline-shell';
import { serverOnly } from './vite-plugins/server-only';
import { earlyScripts } from './vite-plugins/early-scripts';
import { colourTokensFirst } from './vite-plugins/colour-tokens-first';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

const viewers = keptWhenUsed();
const alias = { '@': r('./app/src'), '@protocol': r('./protocol') };

export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  // Vant components are registered where a template uses them, each with its own style
  plugins: [
    colourTokensFirst(),
    // every component is written with setup: the options API's code stays out of the first chunk
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    earlyScripts({ dir: r('./app/src/early'), alias }),
    launchScreenFirst(),
    laterSheetsLast(),
    iconFontAsFile(),
    pageFiles(r('./app/src/pages/')),
    precompress(),
    serverOnly(),
    viewers,
    offlineShell(viewers.files),
  ],
  resolve: {
    alias,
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
