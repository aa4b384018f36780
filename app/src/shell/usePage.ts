// The page lifecycle as a composable: a page registers its load/show/ready/hide/unload steps here.
import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageEntry, Query } from './navigator';
import { navigator, signalOf } from './navigator';
import { anySignal } from './wanted';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

export interface PageContext {
  entry: PageEntry | undefined;
  /** the query the page was opened with, values as they came (not decoded) */
  query: Query;
  /** aborts once the page has closed: hand it to every request of the page */
  signal: AbortSignal;
  onLoad(fn: (query: Query) => void): void;
  onShow(fn: () => void): void;
  onReady(fn: () => void): void;
  onHide(fn: () => void): void;
  onUnload(fn: () => void): void;
  setTitle(text: string): void;
}

export function usePage(): PageContext {
  const entry = inject(PAGE_ENTRY, undefined);
  const add = <K extends keyof PageEntry['hooks']>(k: K, fn: PageEntry['hooks'][K][number]) => {
    if (entry) (entry.hooks[k] as unknown[]).push(fn);
  };
  return {
    entry,
    query: entry ? { ...entry.query } : {},
    signal: signalOf(entry),
    onLoad: (fn) => add('load', fn),
    onShow: (fn) => add('show', fn),
    onReady: (fn) => add('ready', fn),
    onHide: (fn) => add('hide', fn),
    onUnload: (fn) => add('unload', fn),
    setTitle: (text) => {
      if (entry) entry.title = text;
      else navigator.setTitle(text);
    },
  };
}

/**
 * For a component that asks for something inside a page (a tab of the course page): a signal that
 * aborts when the page closes or when the component goes, whichever comes first.
 */
export function useComponentSignal(): AbortSignal {
  const gone = new AbortController();
  onBeforeUnmount(() => gone.abort());
  return anySignal(usePage().signal, gone.signal);
}
