/*
 * Runs the page navigator against a simulated browser history and checks that addresses and page
 * stack stay in step. Each test builds a window, installs the history handling on it, moves by the
 * navigator, a layer or the back button, and compares the results. Steps back are answered later,
 * so a test must await settle() before it looks at their outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from './navigator';
import { installHistory } from './history';
import { openBackLayer } from '@/platform/back-layers';

// A browser history whose go() answers later with popstate, as real browsers do.
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let index = 0;
  const listeners: ((e: PopStateEvent) => void)[] = [];
  const pops: Promise<void>[] = [];
  const win = {
    location: { pathname: '/', search: '' },
    history: {
      pushState(state: unknown, _t: string, url: string) {
        // A push from the middle of the history drops the entries ahead, as in a browser.
        entries.splice(index + 1);
        entries.push({ state, url });
        index++;
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, url };
      },
      go(n: number) {
        // The index moves and the listeners run only in a microtask, so a push made straight after
        // go() would still start from the old position.
        pops.push(
          Promise.resolve().then(() => {
            index = Math.max(0, Math.min(entries.length - 1, index + n));
            for (const l of listeners) l({ state: entries[index].state } as PopStateEvent);
          }),
        );
      },
    },
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  };
  return {
    win: win as unknown as Window,
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    settle: async () => {
      // A listener may call go() again, so the loop runs until no pop is left.
      while (pops.length) await pops.shift();
    },
    back: () => win.history.go(-1),
  };
}

describe('browser history', () => {
  let stop: () => void;
  beforeEach(() => navigator.reset());
  // Unhooks this test's window before the next reset, so that it does not answer changes of the
  // shared navigator.
  afterEach(() => stop?.());

  it('shows the top page in the address and pops one page on the back button', async () => {
    const h = fakeWindow();
    stop = installHistory(h.win);
    navigator.push('/pages/mine/sz?a=1');
    navigator.push('/pages/mine/xgmm');
    expect(h.urls()).toEqual(['/#/pages/home/index', '/#/pages/mine/sz?a=1', '/#/pages/mine/xgmm']);
    h.back();
    await h.settle();
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/mine/sz']);
    expect(h.urls()).toEqual(['/#/pages/home/index', '/#/pages/mine/sz?a=1']);
  });

  it('keeps a push made right after a tab switch above the pops', async () => {
    const h = fakeWindow();
    stop = installHistory(h.win);
    navigator.push('/pages/mine/sz');
    navigator.push('/pages/mine/xgmm');
    // Two pages close, so go(-2) is in flight and the next push has to wait. Landing on entry 0
    // renames it to the tab page, and then the push is made.
    navigator.switchTab('pages/mine/index');
    navigator.push('/pages/mine/gykvwq');
    await h.settle();
    expect(h.urls()).toEqual(['/#/pages/mine/index', '/#/pages/mine/gykvwq']);
    h.back();
    await h.settle();
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/mine/index']);
  });

  it('goes back as many entries as pages were closed', async () => {
    const h = fakeWindow();
    stop = installHistory(h.win);
    for (const p of ['/pages/mine/gykvwq', '/pages/login/login', '/pages/mine/wjmm']) navigator.push(p);
    navigator.back(2);
    await h.settle();
    expect(h.urls()).toEqual(['/#/pages/home/index', '/#/pages/mine/gykvwq']);
  });

  it('keeps a guarded page and its address when the back button is refused, then leaves once allowed', async () => {
    const h = fakeWindow();
    stop = installHistory(h.win);
    navigator.push('/pages/mine/sz');
    let allow = false;
    navigator.setLeaveGuard(navigator.top()!, () => allow);
    h.back();
    // The browser has stepped to depth 0 while the stack stays at depth 1, so the handler pushes
    // the page's entry again.
    await h.settle();
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/mine/sz']);
    expect(h.urls()).toEqual(['/#/pages/home/index', '/#/pages/mine/sz']);
    allow = true;
    h.back();
    await h.settle();
    expect(navigator.pages().map((p) => p.route)).toEqual(['pages/home/index']);
    expect(h.urls()).toEqual(['/#/pages/home/index']);
  });

  it('a layer on a first page has an entry of its own: back closes it and stays in the app', async () => {
    const h = fakeWindow();
    stop = installHistory(h.win);
    let closed = 0;
    let drop = openBackLayer(() => closed++);
    // The layer's entry repeats the page's address and depth, so stepping off it closes no page.
    expect(h.urls()).toEqual(['/#/pages/home/index', '/#/pages/home/index']);
    h.back();
    await h.settle();
    expect([closed, h.urls()]).toEqual([1, ['/#/pages/home/index']]);
    // closed by its own control, its entry goes too: the next back is the page's
    drop = openBackLayer(() => closed++);
    // This sends go(-1) for the layer's entry. The handler knows the pop as its own, and the count
    // stays 1.
    drop();
    await h.settle();
    expect([closed, h.urls()]).toEqual([1, ['/#/pages/home/index']]);
  });
});
