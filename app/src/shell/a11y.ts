// What a screen reader or a keyboard needs from the page stack: the document title follows the top
// page, a pushed page takes focus at its header, back returns focus to the control that opened it,
// and controls drawn as plain elements with a button role answer Enter and Space.
import { nextTick, watch } from 'vue';
import { navigator, type PageEntry } from './navigator';
import { installOverlayFocus } from './overlay-focus';

export const APP_NAME = 'Korvel';

/** The document title for a page title: the page's own, then the app's name. */
export function documentTitle(pageTitle: string): string {
  const t = pageTitle.trim();
  return !t || t === APP_NAME ? APP_NAME : `${t} - ${APP_NAME}`;
}

const ACTIVATABLE = '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"]';
// native controls act on Enter and Space themselves
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable="true"]';

/** Enter and Space on a focused element with a control's role act like a tap on it. */
export function activateOnKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || ev.repeat) return;
  if (ev.key !== 'Enter' && ev.key !== ' ') return;
  const el = ev.target as Element | null;
  if (!el || typeof el.matches !== 'function') return;
  if (!el.matches(ACTIVATABLE) || el.matches(NATIVE)) return;
  if (el.getAttribute('aria-disabled') === 'true') return;
  ev.preventDefault();
  (el as HTMLElement).click();
}

function top(): PageEntry | undefined {
  const s = navigator.state.stack;
  return s[s.length - 1];
}

function frameOf(e: PageEntry, doc: Document): HTMLElement | null {
  const frames = doc.querySelectorAll<HTMLElement>(`section[data-route="${e.route}"]`);
  for (const f of frames) if (f.style.display !== 'none') return f;
  return null;
}

/** Where a screen reader should start on a page: its heading, else the page itself. */
function headerOf(frame: HTMLElement): HTMLElement {
  const headings = frame.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  const h = [...headings].find((e) => e.textContent?.trim() && e.getAttribute('aria-hidden') !== 'true');
  const target = h ?? frame;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

interface Opener {
  el: Element;
  /** what finds its like again when the page has redrawn its list meanwhile */
  tag: string;
  role: string | null;
  text: string;
}

function openerOf(el: Element): Opener {
  return { el, tag: el.tagName, role: el.getAttribute('role'), text: (el.textContent ?? '').trim() };
}

function likeOf(o: Opener, frame: HTMLElement): HTMLElement | undefined {
  if (!o.text) return undefined;
  const sel = o.role ? `[role="${o.role}"]` : o.tag.toLowerCase();
  return [...frame.querySelectorAll<HTMLElement>(sel)].find((e) => e.tagName === o.tag && (e.textContent ?? '').trim() === o.text);
}

// a page that reloads its list on show redraws the opener a moment later
const REFIND_MS = 5000;

/** Wires the title, focus and key handling to the navigator; returns the undo. */
export function installAccessibility(doc: Document = document): () => void {
  // the control that opened the page above each page, by page id
  const openers = new Map<number, Opener>();
  let refind: (() => void) | undefined;
  const stops: (() => void)[] = [];

  // sync: the opener still has focus before the page it sits on is hidden
  stops.push(
    watch(
      () => top(),
      (now, before) => {
        if (!now || !before || now === before) return;
        const stack = navigator.state.stack;
        if (stack.includes(before) && stack.indexOf(before) < stack.indexOf(now)) {
          const active = doc.activeElement;
          if (active && active !== doc.body) openers.set(before.id, openerOf(active));
        }
        for (const id of [...openers.keys()]) if (!stack.some((e) => e.id === id) && !navigator.state.tabs.some((e) => e.id === id)) openers.delete(id);
      },
      { flush: 'sync' },
    ),
  );

  // after the DOM has caught up: focus the revealed page's opener, or a new page's header
  stops.push(
    watch(
      () => {
        const t = top();
        return t && t.mounted ? t : undefined;
      },
      async (now, before) => {
        if (!now || now === before) return;
        await nextTick();
        if (top() !== now) return;
        refind?.();
        const opener = openers.get(now.id);
        openers.delete(now.id);
        if (opener && opener.el.isConnected) {
          (opener.el as HTMLElement).focus({ preventScroll: true });
          return;
        }
        const frame = frameOf(now, doc);
        if (!frame) return;
        // a tab page keeps focus where the tab bar has it, unless it comes back from a pushed page
        if (now.record.tab && !opener) return;
        // a page that already put focus somewhere of its own keeps it
        const active = doc.activeElement;
        if (active && active !== frame && frame.contains(active)) return;
        const header = headerOf(frame);
        header.focus({ preventScroll: true });
        if (opener) refind = watchForLike(opener, frame, header);
      },
      { flush: 'post' },
    ),
  );

  stops.push(
    watch(
      () => top()?.title ?? '',
      (t) => {
        doc.title = documentTitle(t);
      },
      { immediate: true },
    ),
  );

  doc.addEventListener('keydown', activateOnKey);
  stops.push(() => doc.removeEventListener('keydown', activateOnKey));
  // the ring of focus moved for screen readers shows to keyboard users only (see a11y.css)
  const keyboard = (ev: KeyboardEvent) => {
    if (ev.key === 'Tab' || ev.key.startsWith('Arrow')) doc.documentElement.classList.add('keyboard-user');
  };
  const pointer = () => doc.documentElement.classList.remove('keyboard-user');
  doc.addEventListener('keydown', keyboard, true);
  doc.addEventListener('pointerdown', pointer, true);
  stops.push(() => {
    doc.removeEventListener('keydown', keyboard, true);
    doc.removeEventListener('pointerdown', pointer, true);
  });
  stops.push(() => refind?.());
  stops.push(installOverlayFocus(doc));
  return () => stops.forEach((s) => s());
}

/** Moves focus from the header to the opener's like once the page has drawn it, unless focus moved on. */
function watchForLike(opener: Opener, frame: HTMLElement, header: HTMLElement): () => void {
  const doc = frame.ownerDocument;
  const win = doc.defaultView;
  if (!win || typeof win.MutationObserver === 'undefined') return () => undefined;
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new win.MutationObserver(() => {
    if (doc.activeElement !== header) return stop();
    const like = likeOf(opener, frame);
    if (like) {
      like.focus({ preventScroll: true });
      stop();
    }
  });
  observer.observe(frame, { childList: true, subtree: true, characterData: true });
  const timer = setTimeout(stop, REFIND_MS);
  return stop;
}
