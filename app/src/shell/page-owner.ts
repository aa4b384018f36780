// Which page a request belongs to. A request is made by the page whose lifecycle step, tap or
// answer is being handled; once that page has closed, its answers show nothing and move nothing,
// and the loading indicator it put up goes with it.
import { getCurrentInstance, inject } from 'vue';
import { configureOverlayOwner, releaseLoadingOf } from '@/platform/overlays';
import { navigator, type PageEntry } from './navigator';
import { PAGE_ENTRY } from './usePage';

let delivering: PageEntry | undefined;
let carried: PageEntry | undefined;
let carryTimer: ReturnType<typeof setTimeout> | undefined;

/** The page of the element a tap or key event is being handled for. */
function eventPage(): PageEntry | undefined {
  const ev = (globalThis as { event?: Event }).event;
  const target = ev?.target as Element | null | undefined;
  const host = target && typeof target.closest === 'function' ? target.closest('[data-page-id]') : null;
  return host ? navigator.byId?.(Number(host.getAttribute('data-page-id'))) : undefined;
}

function setupPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
}

/** The page that owns what runs now: a step of it, its setup, a tap on it, its answer, else the top page. */
export function currentPage(): PageEntry | undefined {
  // (the optional calls: tests stand in a navigator of their own with only what they need)
  // an answer's page that has closed since carries nothing on: what runs now is someone else's
  const carry = carried && pageOpen(carried) ? carried : undefined;
  return delivering ?? navigator.runningPage?.() ?? setupPage() ?? eventPage() ?? carry ?? navigator.top?.();
}

/** False once the page has closed; a request without a page is always heard. */
export function pageOpen(e: PageEntry | undefined): boolean {
  return !e || (navigator.isOpen?.(e) ?? true);
}

/**
 * Runs `fn` as the page's own (an answer of its request). What the answer's code does next, up to
 * the next task, still counts as that page's: `await ask(); ask()` asks for the same page.
 */
export function asPage<T>(e: PageEntry | undefined, fn: () => T): T {
  const outer = delivering;
  delivering = e;
  carried = e;
  clearTimeout(carryTimer);
  carryTimer = setTimeout(() => (carried = undefined));
  try {
    return fn();
  } finally {
    delivering = outer;
  }
}

/** A signal that aborts when the page closes: for work of its own (a camera, a download). */
export function pageSignal(e: PageEntry | undefined = currentPage()): AbortSignal {
  const ctl = new AbortController();
  if (!e) return ctl.signal;
  if (!navigator.isOpen(e)) ctl.abort();
  else {
    const stop = navigator.onPageGone((gone) => {
      if (gone !== e) return;
      stop();
      ctl.abort();
    });
  }
  return ctl.signal;
}

let installed = false;

/** Start-up: the overlays learn whose indicator is up, and a closing page takes its indicator along. */
export function installPageOwnership(): void {
  if (installed) return;
  installed = true;
  configureOverlayOwner(() => currentPage());
  navigator.onPageGone((e) => releaseLoadingOf(e));
}
