// Loading a page's code, with what to do when it cannot be had: the server is down (say so and
// let the student retry), or a new version has replaced the file (reload the app once).
import type { Component } from 'vue';

/** Past this, a page's code that has not come is shown as failed, with a retry. */
export const PAGE_CODE_WAIT_MS = 15_000;

export type PageLoad = () => Promise<{ default: Component }>;

/** The address of the module a failed dynamic import names, if it names one. */
export function failedModuleUrl(err: unknown): string | undefined {
  const m = /(https?:\/\/[^\s'"]+\.js)/.exec(String((err as Error)?.message ?? err));
  return m?.[1];
}

export type Probe = (url: string) => Promise<'there' | 'gone' | 'unreachable'>;

/** Asks the server for a file afresh: there, gone (a new version removed it) or no answer. */
export const probeFile: Probe = async (url) => {
  try {
    const res = await fetch(url, { method: 'GET', cache: 'no-store' });
    return res.ok ? 'there' : res.status === 404 ? 'gone' : 'unreachable';
  } catch {
    return 'unreachable';
  }
};

const RELOAD_MARK = 'korvel-reloaded-for';

export interface Reloader {
  /** reloads the app once for `key`; false when it already did (no reload loop) */
  once(key: string): boolean;
}

export const browserReloader: Reloader = {
  once(key) {
    try {
      if (sessionStorage.getItem(RELOAD_MARK) === key) return false;
      sessionStorage.setItem(RELOAD_MARK, key);
    } catch {
      return false;
    }
    location.reload();
    return true;
  },
};

/** Style sheets that failed to load are asked for again (the loader asks for each only once). */
export function refreshFailedStyles(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet) continue;
    const again = link.cloneNode() as HTMLLinkElement;
    link.replaceWith(again);
  }
}

export type LoadOutcome = { ok: true; component: Component } | { ok: false; reloading: boolean };

/**
 * Loads a page. A module that failed once is remembered by the browser as failed, so a retry asks
 * for the same file under a fresh address; a file the server no longer has means a new version.
 */
export async function loadPageCode(load: PageLoad, attempt: number, probe: Probe = probeFile, reloader: Reloader = browserReloader): Promise<LoadOutcome> {
  let failure: unknown;
  if (attempt > 0 && typeof document !== 'undefined') refreshFailedStyles();
  try {
    return { ok: true, component: (await load()).default };
  } catch (err) {
    failure = err;
  }
  const url = failedModuleUrl(failure);
  if (!url) return { ok: false, reloading: false };
  const state = await probe(url);
  if (state === 'gone') return { ok: false, reloading: reloader.once(url) };
  if (state === 'there') {
    try {
      const fresh = url + (url.includes('?') ? '&' : '?') + 'retry=' + (attempt + 1);
      return { ok: true, component: ((await import(/* @vite-ignore */ fresh)) as { default: Component }).default };
    } catch {
      // one of its own imports is still failed in this document: only a reload brings it back
      return { ok: false, reloading: reloader.once(url + '#deps') };
    }
  }
  return { ok: false, reloading: false };
}
