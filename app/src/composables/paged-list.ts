// Paged lists: page index and size go to the server, items come back with totalPage; one
// load-more line below the list. Answers for a list that was reset since, or whose page has
// closed, are no longer wanted: the list hands each fetch the signal that says so. A failed
// request is remembered apart from the state, so that the list can offer a retry instead of
// claiming it is empty.
import { reactive } from 'vue';
import { latestWins } from '@/shell/wanted';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export const LOAD_TEXTS: Record<LoadStatus, string> = {
  loadmore: '点击加载更多',
  loading: '努力加载中',
  nomore: '实在没有了',
};

/** The line under a list whose last request failed: a tap asks again. */
export const FAILED_TEXT = '加载失败，点击重试';

export interface PageAnswer<T> {
  items?: T[] | null;
  totalPage?: number | string | null;
}

/**
 * Asks for one page: resolves with its answer, or rejects (or resolves null) when it failed. The
 * signal aborts once the answer is no longer wanted (the list was reset, or its page closed).
 */
export type FetchPage<T> = (pageIndex: number, pageSize: number, signal: AbortSignal) => Promise<PageAnswer<T> | null | undefined>;

export interface PagedListState<T> {
  /** the page the next load asks for, from 1 */
  pageIndex: number;
  pageSize: number;
  items: T[];
  status: LoadStatus;
  /** the last answer's totalPage as a whole number (NaN before the first) */
  totalPage: number;
  /** an answer has come since the last reset: only then may an empty list say it is empty */
  answered: boolean;
  /** the last request failed (refused or not answered); the next load asks again */
  failed: boolean;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  /** the load-more line's text */
  readonly text: string;
  /** aborts when the list is reset or its page closes: for requests that belong to the list as it is */
  readonly signal: AbortSignal;
  /** back to page 1 with no items; answers still on their way are dropped */
  reset(): void;
  /**
   * Asks for the next page unless one is loading or the list is complete. Resolves true when a
   * page was added; after a failure the next call asks for the same page again.
   */
  loadNext(fetchPage: FetchPage<T>): Promise<boolean>;
  /**
   * Asks for page 1 again while the list stays as it is; the answer then replaces the whole list.
   * A failure keeps the list. Resolves true when the list was replaced.
   */
  refresh(fetchPage: FetchPage<T>): Promise<boolean>;
}

/** Complete when totalPage, read as a whole number, is reached, or a page comes back empty. */
export function isLastPage(pageIndex: number, totalPage: unknown, itemCount: number): boolean {
  const total = parseInt(String(totalPage), 10);
  if (itemCount === 0) return true;
  return Number.isFinite(total) && total <= pageIndex;
}

/** `signal`: the page's; once it aborts, no answer reaches the list. */
export function createPagedList<T>(opts: { pageSize: number; signal?: AbortSignal }): PagedList<T> {
  const latest = latestWins(opts.signal);
  const state = reactive({
    pageIndex: 1,
    pageSize: opts.pageSize,
    items: [],
    status: 'loadmore',
    totalPage: NaN,
    answered: false,
    failed: false,
  }) as PagedListState<T>;

  const list: PagedList<T> = {
    state,
    get signal() {
      return latest.signal;
    },
    get text() {
      return state.failed && state.status === 'loadmore' ? FAILED_TEXT : LOAD_TEXTS[state.status];
    },
    reset() {
      latest.next();
      state.pageIndex = 1;
      state.items = [];
      state.status = 'loadmore';
      state.totalPage = NaN;
      state.answered = false;
      state.failed = false;
    },
    async loadNext(fetchPage) {
      if (state.status !== 'loadmore') return false;
      const signal = latest.signal;
      const page = state.pageIndex;
      state.status = 'loading';
      let answer: PageAnswer<T> | null | undefined;
      try {
        answer = await fetchPage(page, state.pageSize, signal);
      } catch {
        answer = null;
      }
      if (signal.aborted) return false;
      if (!answer) {
        state.status = 'loadmore';
        state.failed = true;
        return false;
      }
      take(page, answer);
      return true;
    },
    async refresh(fetchPage) {
      if (state.items.length === 0) {
        list.reset();
        return list.loadNext(fetchPage);
      }
      // pages asked for before this one would land on the old list: they no longer count
      const signal = latest.next();
      const before = state.status;
      state.status = 'loading';
      let answer: PageAnswer<T> | null | undefined;
      try {
        answer = await fetchPage(1, state.pageSize, signal);
      } catch {
        answer = null;
      }
      if (signal.aborted) return false;
      if (!answer) {
        state.status = before === 'loading' ? 'loadmore' : before;
        // the list on screen stays true; only a list still waiting for its first page failed
        if (!state.answered) state.failed = true;
        return false;
      }
      state.items = [];
      take(1, answer);
      return true;
    },
  };
  return list;

  function take(page: number, answer: PageAnswer<T>): void {
    const items = Array.isArray(answer.items) ? answer.items : [];
    state.answered = true;
    state.failed = false;
    state.items.push(...items);
    state.totalPage = parseInt(String(answer.totalPage), 10);
    if (isLastPage(page, answer.totalPage, items.length)) {
      state.status = 'nomore';
    } else {
      state.pageIndex = page + 1;
      state.status = 'loadmore';
    }
  }
}

/** The states of a list that comes whole, in one answer: what the list view needs besides its items. */
export interface WholeListState {
  status: LoadStatus;
  answered: boolean;
  failed: boolean;
}

export interface WholeList {
  state: WholeListState;
  /** a request for the list is on its way */
  start(): void;
  /** its answer came (`ok`) or it failed; a failure keeps what an earlier answer showed */
  settle(ok: boolean): void;
  /** nothing asked for yet (a tab change) */
  reset(): void;
}

export function createWholeList(): WholeList {
  const state = reactive<WholeListState>({ status: 'loadmore', answered: false, failed: false });
  return {
    state,
    start() {
      state.status = 'loading';
    },
    settle(ok) {
      if (ok) Object.assign(state, { status: 'nomore', answered: true, failed: false });
      else Object.assign(state, { status: 'loadmore', failed: true });
    },
    reset() {
      Object.assign(state, { status: 'loadmore', answered: false, failed: false });
    },
  };
}
