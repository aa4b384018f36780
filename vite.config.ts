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

// The app's code in a few files, not one per page and component: on a slow line each file is a
// round trip of its own, for the page's fetch and the worker's install alike. What the first
// screen runs stays in the first chunk; the rest goes by the group of routes a student opens
// together (the home menu's pages, the thesis, 我的, 学习 and 待办, the login and its kin), beside
// one file of the toolkit and the shared components they all take. The stream player, the document
// viewers and the sanitiser keep files of their own (loaded when first needed).
// (module ids use "/" on every system)
const inApp = (dirs: string) => new RegExp(`/app/src/(?:${dirs})/`);
const CHUNK_GROUPS = [
  { name: 'index', tags: ['$initial' as const], priority: 10 },
  { name: 'purify', test: /\/node_modules\/dompurify\//, priority: 6 },
  { name: 'kit', test: /\/node_modules\/(?:vant|@vant)\//, priority: 5 },
  // shared by two or more (a file loaded on its own, the focus handling, say, keeps its own chunk)
  { name: 'shared', test: inApp('pages/components|pages/com|shell|platform|launch|api|composables|domain|study|html|ui|tokens|assets'), minShareCount: 2, priority: 4 },
  { name: 'paper', test: inApp('pages/home/paper'), priority: 3 },
  // saved study files: the start takes up unfinished downloads, which must not bring the course pages
  { name: 'offline', test: inApp('pages/learn/offline'), priority: 3 },
  // the home tab's search field comes once the tab is up: it must not bring the menu's pages
  { name: 'home-search', test: /\/app\/src\/pages\/home\/home-search-field\.ts$/, priority: 3 },
  { name: 'home-pages', test: inApp('pages/home') },
  // before 我的: the lectures kept for offline study belong with the course page
  { name: 'learn-pages', test: inApp('pages/learn|pages/dealwith') },
  { name: 'mine-pages', test: inApp('pages/mine') },
  { name: 'login-pages', test: inApp('pages/login|pages/updata|pages/h5app|pages/webview') },
];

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
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
  server: {
    // The dev server hands API, site and picture requests to a running campus server.
    proxy: Object.fromEntries(
      SERVER_PATHS.map((p) => [p, { target: process.env.CAMPUS_URL ?? 'http://127.0.0.1:8080', changeOrigin: true }]),
    ),
  },
});
