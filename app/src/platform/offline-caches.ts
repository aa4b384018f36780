// The browser's stores of saved study files, whole and in parts (the worker's offline-media-sw.js
// names the first one too).
export const OFFLINE_CACHE = 'korvel-offline-files';
export const PARTS_CACHE = 'korvel-offline-parts';

/** Whether the phone holds a store of saved files at all: most phones never saved one. */
export async function savedStoreExists(): Promise<boolean> {
  const api = (globalThis as { caches?: CacheStorage }).caches;
  if (!api) return false;
  const found = await Promise.all([api.has(OFFLINE_CACHE), api.has(PARTS_CACHE)]).catch(() => [true]);
  return found.some(Boolean);
}
