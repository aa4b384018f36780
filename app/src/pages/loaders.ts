// Finds each route's page file. Pages load with their own chunk; a page not built yet shows its
// header and title only.
import type { Component } from 'vue';

// only pages: a component is bundled with the pages that use it, not made a file of its own that
// each page fetches after its own
const modules = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./**/components/**',
  '!./learn/main/**',
  '!./home/index.vue',
]);
// The entry page ships with the start-up code: one round trip less before the first screen.
const entry = import.meta.glob<{ default: Component }>('./home/index.vue', { eager: true });
for (const [file, mod] of Object.entries(entry)) modules[file] = () => Promise.resolve(mod);

export function loadPage(path: string): () => Promise<{ default: Component }> {
  // routes start with "pages/", as the folder does
  const own = modules[`./${path.replace(/^pages\//, '')}.vue`];
  return own ?? (() => import('./placeholder-page.vue'));
}
