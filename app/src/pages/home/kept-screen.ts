// The home tab's screen as the app last drew it for a signed-in student, kept as markup so that his
// next start can put it up before the app's code has run (the script after #app in index.html);
// the app's own screen replaces it once rendered (launch/kept-screen.ts). It is the app's own
// drawing, sanitised again as it is kept; it belongs to one student (as what home-keep.ts keeps,
// and goes with it), and to the build whose style sheet draws it.
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/platform/storage-keys';

export const KEPT_SCREEN_KEY = STORAGE_KEYS.homeKeptScreen;

export interface KeptScreen {
  /** the user name of the student it was shown to */
  owner: string;
  /** the build that drew it: the address of the app's code */
  build: string;
  html: string;
}

export function buildMark(doc: Document = document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * The page host as it draws this page alone: the other live pages, the tab badge (set anew by each
 * to-do answer) and every id and route mark (which name the app's own elements) left out. Null
 * when the screen is not the one a fresh start draws: something in it scrolled sideways, or the
 * carousel is not on its first picture.
 */
export async function screenMarkup(section: HTMLElement, atRest: boolean): Promise<string | null> {
  const host = section.parentElement;
  if (!atRest || !host?.classList.contains('page-host')) return null;
  for (const el of section.querySelectorAll('*')) if (el.scrollLeft > 0) return null;
  const copy = host.cloneNode(true) as HTMLElement;
  for (const s of copy.querySelectorAll(':scope > section')) if ((s as HTMLElement).dataset.pageId !== section.dataset.pageId) s.remove();
  copy.querySelectorAll('[data-badge-index]').forEach((b) => b.remove());
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    el.removeAttribute('id');
    el.removeAttribute('data-route');
    el.removeAttribute('data-page-id');
  }
  // the sanitiser loads only here, after the first screen
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(copy.outerHTML, { ADD_ATTR: ['elementtiming', 'loading', 'fetchpriority'] });
}

/** Keeps the screen for the signed-in student `owner`; nothing when nobody is signed in. */
export function keepScreen(owner: string | null, html: string | null, doc: Document = document): void {
  const token = storage.getSync(STORAGE_KEYS.token);
  const build = buildMark(doc);
  if (!owner || !token || !html || !build) return;
  const kept: KeptScreen = { owner, build, html };
  try {
    storage.setSync(KEPT_SCREEN_KEY, JSON.stringify(kept));
  } catch {
    // a full store only costs the next start its first frame
  }
}
