// The worker's kept pictures (app/public/pictures-sw.js), as the page forgets some of them: those
// that were one student's own go when he logs out, so the next on the phone cannot draw them.
import { storage } from './storage';

/** The worker's picture cache. */
export const PICTURES_CACHE = 'korvel-pictures';
const PERSONAL_KEY = 'personalPictures';

/** The kept copy's address, as the worker keys it: without the timestamp and signature. */
export function pictureKey(url: string): string {
  const u = new URL(url, typeof location === 'undefined' ? 'http://localhost' : location.href);
  u.searchParams.delete('timestamp');
  u.searchParams.delete('sign');
  return u.href;
}

function personal(): string[] {
  try {
    const list = JSON.parse(storage.getSync(PERSONAL_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** A picture of the signed-in student's own (his photos): forgotten at his log-out. */
export function notePersonalPicture(url: string): void {
  if (!url) return;
  try {
    const key = pictureKey(url);
    const list = personal();
    if (!list.includes(key)) storage.setSync(PERSONAL_KEY, JSON.stringify([...list, key].slice(-50)));
  } catch {
    /* a full store: the picture stays kept, as before */
  }
}

/** Removes the kept copies of the student's own pictures (`urls` and those noted as shown). */
export async function forgetPersonalPictures(urls: string[] = []): Promise<void> {
  const keys = new Set([...personal(), ...urls.filter(Boolean).map(pictureKey)]);
  await storage.remove(PERSONAL_KEY);
  if (typeof caches === 'undefined' || keys.size === 0) return;
  const cache = await caches.open(PICTURES_CACHE);
  await Promise.all([...keys].map((k) => cache.delete(k)));
}
