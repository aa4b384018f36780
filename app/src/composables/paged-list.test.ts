/*
 * Drives the paged list with fetches that the tests settle by hand, so that the order of answers,
 * failures, resets and page closings is under their control. A load takes the list from `loadmore`
 * to `loading`, and its answer moves it on to the next page or to `nomore`. What decides whether
 * an answer still counts is the abort signal the list took from `latestWins` when it asked; that
 * helper has its own tests at the end.
 */
import { describe, expect, it } from 'vitest';
import { latestWins } from '@/shell/wanted';
import { createPagedList, isLastPage, type PageAnswer } from './paged-list';

/** A fetch whose answers the test hands out one by one. */
function controlled<T>() {
  // Both arrays grow together, so `pending[i]` settles the request recorded in `asked[i]`.
  const asked: { pageIndex: number; pageSize: number }[] = [];
  const pending: { resolve: (a: PageAnswer<T> | null) => void; reject: (e: unknown) => void }[] = [];
  const fetchPage = (pageIndex: number, pageSize: number) =>
    new Promise<PageAnswer<T> | null>((resolve, reject) => {
      asked.push({ pageIndex, pageSize });
      pending.push({ resolve, reject });
    });
  return { asked, pending, fetchPage };
}

describe('isLastPage', () => {
  // The total is read with `parseInt`, so '3' and '2.0' count as 3 and 2. A missing or unreadable
  // total becomes NaN and never ends the list by itself, while a page with 0 items ends it
  // whatever the total says.
  it.each([
    [1, 3, 10, false],
    [3, 3, 10, true],
    [3, '3', 10, true],
    [2, '2.0', 10, true],
    [1, 0, 10, true],
    [1, '0', 0, true],
    [1, 5, 0, true],
    [4, 3, 10, true],
    [1, undefined, 10, false],
    [1, 'x', 10, false],
  ])('page %s of %j with %i items: %s', (page, total, count, last) => {
    expect(isLastPage(page as number, total, count as number)).toBe(last);
  });
});

describe('paged list', () => {
  it('walks the pages to the end with the texts of the load-more line', async () => {
    const list = createPagedList<number>({ pageSize: 2 });
    const f = controlled<number>();
    expect([list.state.status, list.text]).toEqual(['loadmore', '点击加载更多']);
    const first = list.loadNext(f.fetchPage);
    expect([list.state.status, list.text]).toEqual(['loading', '努力加载中']);
    expect(await list.loadNext(f.fetchPage)).toBe(false); // a tap while loading asks nothing
    f.pending[0].resolve({ items: [1, 2], totalPage: '2' });
    expect(await first).toBe(true);
    // The total '2' is stored as a number, and since 2 is not yet reached by page 1, the index
    // moves on to 2.
    expect(list.state).toMatchObject({ items: [1, 2], pageIndex: 2, status: 'loadmore', totalPage: 2 });
    const second = list.loadNext(f.fetchPage);
    f.pending[1].resolve({ items: [3], totalPage: '2' });
    await second;
    expect([list.state.status, list.text]).toEqual(['nomore', '实在没有了']);
    expect(list.state.items).toEqual([1, 2, 3]);
    // A complete list asks nothing more, which is why only two requests are recorded below.
    expect(await list.loadNext(f.fetchPage)).toBe(false);
    expect(f.asked).toEqual([
      { pageIndex: 1, pageSize: 2 },
      { pageIndex: 2, pageSize: 2 },
    ]);
  });

  // Each answer ends the list by its own route: no items outweighs a total of 9, a total of 0 is
  // already reached on page 1, and a missing `items` is taken as an empty page.
  it.each([
    ['an empty page', { items: [], totalPage: 9 }],
    ['totalPage 0', { items: [1], totalPage: 0 }],
    ['no items field', { totalPage: 3 }],
  ])('%s completes the list', async (_n, answer) => {
    const list = createPagedList<number>({ pageSize: 10 });
    await list.loadNext(async () => answer as PageAnswer<number>);
    expect(list.state.status).toBe('nomore');
  });

  it.each([
    ['rejects', (p: { reject: (e: unknown) => void }) => p.reject(new Error('timeout'))],
    ['resolves null', (p: { resolve: (a: null) => void }) => p.resolve(null)],
  ])('after a page request that %s the next tap asks for the same page', async (_n, failIt) => {
    const list = createPagedList<string>({ pageSize: 10 });
    const f = controlled<string>();
    const one = list.loadNext(f.fetchPage);
    f.pending[0].resolve({ items: ['a'], totalPage: 3 });
    await one;
    const two = list.loadNext(f.fetchPage);
    // The cast is needed because the table's two functions take different parameter types; the
    // pending entry has both `resolve` and `reject`.
    failIt(f.pending[1] as never);
    expect(await two).toBe(false);
    expect(list.state.status).toBe('loadmore');
    const again = list.loadNext(f.fetchPage);
    f.pending[2].resolve({ items: ['b'], totalPage: 3 });
    await again;
    // The index advances only when an answer is taken in, so the failed request for page 2 is
    // followed by another for page 2.
    expect(f.asked.map((a) => a.pageIndex)).toEqual([1, 2, 2]);
    expect(list.state.items).toEqual(['a', 'b']);
  });

  it('drops the answer of a request made before a reset', async () => {
    const list = createPagedList<string>({ pageSize: 10 });
    const f = controlled<string>();
    const stale = list.loadNext(f.fetchPage);
    // Aborts the first request's signal and sets the status back to `loadmore`; without the latter
    // the next load would be refused as still loading.
    list.reset(); // the tab changed
    const fresh = list.loadNext(f.fetchPage);
    f.pending[1].resolve({ items: ['new'], totalPage: 1 });
    await fresh;
    // The old answer comes last on purpose: it must neither replace nor add to the items already
    // shown.
    f.pending[0].resolve({ items: ['old-1', 'old-2'], totalPage: 5 });
    expect(await stale).toBe(false);
    // The index stays at 1 because it does not advance on the last page.
    expect(list.state).toMatchObject({ items: ['new'], status: 'nomore', pageIndex: 1 });
  });

  it('tells a failed request from an empty answer, and a later answer clears the failure', async () => {
    const list = createPagedList<number>({ pageSize: 5 });
    await list.loadNext(async () => null);
    expect(list.state).toMatchObject({ answered: false, failed: true, status: 'loadmore', items: [] });
    // Possible without a reset, since a failed load puts the status back to `loadmore`.
    await list.loadNext(async () => ({ items: [], totalPage: 0 }));
    expect(list.state).toMatchObject({ answered: true, failed: false, status: 'nomore' });
    list.reset();
    expect(list.state).toMatchObject({ answered: false, failed: false });
  });

  it('a failed refresh keeps the list on screen, which is still true, without a failure', async () => {
    const list = createPagedList<number>({ pageSize: 5 });
    await list.loadNext(async () => ({ items: [1], totalPage: 1 }));
    // With items on screen, refresh asks for page 1 without clearing them, and on failure restores
    // the earlier status, here `nomore`. The failure is not flagged because the list has been
    // answered before.
    expect(await list.refresh(async () => null)).toBe(false);
    expect(list.state).toMatchObject({ items: [1], status: 'nomore', failed: false, answered: true });
  });

  it('reset starts from page 1 with no items', async () => {
    const list = createPagedList<number>({ pageSize: 5 });
    await list.loadNext(async () => ({ items: [1], totalPage: 4 }));
    list.reset();
    expect(list.state).toMatchObject({ pageIndex: 1, items: [], status: 'loadmore' });
  });
});

describe('latest wins', () => {
  it('a change aborts what was asked for before it and leaves what is asked after', () => {
    const tab = latestWins();
    const before = tab.signal;
    const after = tab.next();
    // `signal` gives the current signal at each read, so a request must keep the one it started
    // with, as `before` does here.
    expect([before.aborted, after.aborted, tab.signal === after]).toEqual([true, false, true]);
  });

  it('keeps separate ones apart, and the page closing aborts them all', () => {
    const page = new AbortController();
    const tabs = latestWins(page.signal);
    const batch = latestWins(page.signal);
    const asked = batch.signal;
    tabs.next();
    expect(asked.aborted).toBe(false);
    page.abort();
    // Even a signal requested after the page has closed is aborted from the start, so late work
    // cannot revive the list.
    expect([tabs.signal.aborted, batch.signal.aborted, batch.next().aborted]).toEqual([true, true, true]);
  });

  it('a list whose page has closed takes no answer', async () => {
    const page = new AbortController();
    const list = createPagedList<number>({ pageSize: 5, signal: page.signal });
    let answer!: (a: { items: number[]; totalPage: number }) => void;
    const loading = list.loadNext((_i, _s, signal) => {
      expect(signal.aborted).toBe(false);
      return new Promise((ok) => (answer = ok));
    });
    // The fetch here ignores the abort and still answers; the list itself checks its signal after
    // the wait and drops the items.
    page.abort();
    answer({ items: [1], totalPage: 1 });
    expect(await loading).toBe(false);
    expect(list.state.items).toEqual([]);
  });
});
