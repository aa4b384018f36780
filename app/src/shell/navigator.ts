// The page stack: pure state and lifecycle calls, no DOM, so its rules are testable alone.
import { markRaw, reactive } from 'vue';
import { ENTRY_PAGE, findPage, isTabPath, type PageRecord } from './registry';

export type Query = Record<string, string>;
type Hook = () => void;

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: Hook[];
  ready: Hook[];
  hide: Hook[];
  unload: Hook[];
}

export interface PageEntry {
  id: number;
  route: string;
  query: Query;
  record: PageRecord;
  title: string;
  animation: string;
  hooks: PageHooks;
  /** set once the page's component has mounted and its load step ran */
  mounted: boolean;
  visible: boolean;
}

export type NavChange =
  | { kind: 'push'; entry: PageEntry }
  | { kind: 'back'; count: number }
  | { kind: 'switch'; closed: number }
  | { kind: 'title' };

export interface PushOptions {
  animation?: string;
  /** set by the browser's back handling, which has already moved the history */
  fromHistory?: boolean;
}

/** Asked before a back step closes its page: false keeps the page (the guard asks the student itself). */
export type LeaveGuard = () => boolean;

let nextId = 1;

// Each page's signal: it aborts when the page closes, so that what the page asked for is no longer wanted.
const pageControllers = new WeakMap<PageEntry, AbortController>();
const neverAborts = new AbortController().signal;

/** The signal a page hands its requests; it aborts once the page has closed. No page: a signal that never aborts. */
export function signalOf(e: PageEntry | undefined): AbortSignal {
  if (!e) return neverAborts;
  let ctl = pageControllers.get(e);
  if (!ctl) pageControllers.set(e, (ctl = new AbortController()));
  return ctl.signal;
}

function closePage(e: PageEntry): void {
  signalOf(e);
  pageControllers.get(e)!.abort();
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [] };
}

/** Splits "path?query" and decodes the query into a record of texts. */
export function splitUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      query[safeDecode(key)] = eq < 0 ? '' : part.slice(eq + 1);
    }
  }
  return { path, query };
}

// Pages decode the values their own rules say they decode; keys are plain names.
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Resolves a pushed path: "/" starts from the registry root, anything else from the current page's folder. */
export function resolvePath(path: string, currentRoute: string): string {
  let parts: string[];
  if (path.startsWith('/')) parts = path.slice(1).split('/');
  else {
    const dir = currentRoute.split('/').slice(0, -1);
    parts = [...dir, ...path.split('/')];
  }
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}

export function queryText(query: Query): string {
  const keys = Object.keys(query);
  return keys.length ? '?' + keys.map((k) => `${k}=${query[k]}`).join('&') : '';
}

function createNavigator() {
  const state = reactive({
    /** bottom is the tab page showing; the rest were pushed */
    stack: [] as PageEntry[],
    /** every tab page created so far; they live for the whole run */
    tabs: [] as PageEntry[],
    badges: {} as Record<number, string>,
  });
  const listeners = new Set<(c: NavChange) => void>();
  const goneListeners = new Set<(e: PageEntry) => void>();
  const leaveGuards = new Map<number, LeaveGuard>();

  function makeEntry(record: PageRecord, query: Query, animation = ''): PageEntry {
    return reactive({
      id: nextId++,
      route: record.path,
      query,
      record: markRaw(record),
      title: record.title,
      animation,
      hooks: markRaw(emptyHooks()),
      mounted: false,
      visible: false,
    }) as PageEntry;
  }

  function emit(c: NavChange) {
    for (const l of listeners) l(c);
  }

  function run(hooks: Hook[]) {
    for (const h of [...hooks]) h();
  }

  function top(): PageEntry | undefined {
    ensureStarted();
    return state.stack[state.stack.length - 1];
  }

  function hide(e: PageEntry | undefined) {
    if (!e || !e.visible) return;
    e.visible = false;
    if (e.mounted) run(e.hooks.hide);
  }

  function show(e: PageEntry | undefined) {
    if (!e || e.visible) return;
    e.visible = true;
    if (e.mounted) run(e.hooks.show);
  }

  function unload(e: PageEntry) {
    leaveGuards.delete(e.id);
    e.visible = false;
    try {
      if (e.mounted) run(e.hooks.unload);
    } finally {
      closePage(e);
      for (const l of [...goneListeners]) l(e);
    }
  }

  function tabEntry(path: string): PageEntry {
    let e = state.tabs.find((t) => t.route === path);
    if (!e) {
      e = makeEntry(findPage(path)!, {});
      state.tabs.push(e);
    }
    return e;
  }

  function ensureStarted() {
    if (state.stack.length === 0) {
      const e = tabEntry(ENTRY_PAGE);
      state.stack.push(e);
      e.visible = true;
    }
  }

  const nav = {
    state,

    top,

    /** Opens a page on top of the stack. A tab path or an unregistered route opens nothing. */
    push(url: string, opts: PushOptions = {}): boolean {
      ensureStarted();
      const { path, query } = splitUrl(url);
      const route = resolvePath(path, top()!.route);
      const record = findPage(route);
      if (!record || record.tab) return false;
      const entry = makeEntry(record, query, opts.animation ?? '');
      hide(top());
      state.stack.push(entry);
      entry.visible = true;
      emit({ kind: 'push', entry });
      return true;
    },

    /** Closes the top n pushed pages; the tab page at the bottom always stays. */
    back(n = 1, opts: PushOptions = {}): void {
      ensureStarted();
      const count = Math.min(Math.max(1, Math.trunc(n) || 1), state.stack.length - 1);
      if (count <= 0) return;
      const closing = state.stack.slice(state.stack.length - count);
      if (closing.some((e) => leaveGuards.get(e.id)?.() === false)) return;
      const closed = state.stack.splice(state.stack.length - count, count);
      for (const e of closed.reverse()) unload(e);
      show(top());
      if (!opts.fromHistory) emit({ kind: 'back', count });
    },

    /** Shows a tab page after closing every pushed page (their unload steps run). */
    switchTab(path: string): boolean {
      ensureStarted();
      const route = path.replace(/^\//, '').split('?')[0];
      if (!isTabPath(route)) return false;
      const pushed = state.stack.splice(1);
      for (const e of pushed.reverse()) unload(e);
      const current = state.stack[0];
      const target = tabEntry(route);
      if (current !== target) {
        hide(current);
        state.stack[0] = target;
      }
      show(target);
      emit({ kind: 'switch', closed: pushed.length });
      return true;
    },

    /** A page asks to be consulted before a back step closes it; null withdraws the guard. */
    setLeaveGuard(entry: PageEntry, guard: LeaveGuard | null): void {
      if (guard) leaveGuards.set(entry.id, guard);
      else leaveGuards.delete(entry.id);
    },

    setTitle(text: string): void {
      const e = top();
      if (e) e.title = text;
      emit({ kind: 'title' });
    },

    /** Open pages, bottom first, with their routes. */
    pages(): { route: string; query: Query }[] {
      ensureStarted();
      return state.stack.map((e) => ({ route: e.route, query: { ...e.query } }));
    },

    setTabBarBadge(index: number, text: string): void {
      state.badges[index] = text;
    },

    removeTabBarBadge(index: number): void {
      delete state.badges[index];
    },

    /** Called by the page host once a page's component has mounted. */
    pageMounted(e: PageEntry): void {
      if (e.mounted) return;
      e.mounted = true;
      for (const h of [...e.hooks.load]) h({ ...e.query });
      if (e.visible) run(e.hooks.show);
      run(e.hooks.ready);
    },

    onChange(l: (c: NavChange) => void): () => void {
      listeners.add(l);
      return () => listeners.delete(l);
    },

    /** Told of each page that closes, after its unload step. */
    onPageGone(l: (e: PageEntry) => void): () => void {
      goneListeners.add(l);
      return () => goneListeners.delete(l);
    },

    /** True while the page is open: in the stack, or a tab page (they live for the whole run). */
    isOpen(e: PageEntry): boolean {
      return state.stack.includes(e) || state.tabs.includes(e);
    },

    /** Pages the host keeps mounted: tab pages alive and the pushed ones. */
    livePages(): PageEntry[] {
      ensureStarted();
      return [...state.tabs, ...state.stack.slice(1)];
    },

    /** Back to a fresh start; tests only. */
    reset(): void {
      for (const e of state.stack.slice(1).reverse()) unload(e);
      leaveGuards.clear();
      for (const e of state.tabs) closePage(e);
      state.stack.splice(0);
      state.tabs.splice(0);
      for (const k of Object.keys(state.badges)) delete state.badges[Number(k)];
    },
  };
  return nav;
}

export const navigator = createNavigator();
