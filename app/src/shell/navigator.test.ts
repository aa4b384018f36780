/*
 * Drives the one shared navigator through pushes, back steps and tab switches, then checks its
 * route list and the order in which page hooks ran. No component is mounted here: the tests play
 * the page host by calling pageMounted, and until that call a page's hooks stay silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator, resolvePath, splitUrl } from './navigator';

function mountTop() {
  const t = navigator.top()!;
  navigator.pageMounted(t);
  return t;
}

/**
 * Register before pageMounted to catch load, show and ready; on a page that is already mounted the
 * log holds only what happens afterwards.
 */
function record(e = navigator.top()!) {
  const log: string[] = [];
  e.hooks.load.push((q) => log.push('load:' + JSON.stringify(q)));
  e.hooks.show.push(() => log.push('show'));
  e.hooks.ready.push(() => log.push('ready'));
  e.hooks.hide.push(() => log.push('hide'));
  e.hooks.unload.push(() => log.push('unload'));
  return log;
}

const routes = () => navigator.pages().map((p) => p.route);

describe('navigator', () => {
  // The navigator outlives each test. Reset leaves the stack empty, and the next call that needs a
  // page puts the entry page back.
  beforeEach(() => navigator.reset());

  it('starts with the entry page as the only page', () => {
    expect(routes()).toEqual(['pages/home/index']);
  });

  it.each([
    ['/pages/mine/sz', 'pages/mine/index', 'pages/mine/sz'],
    ['grsz', 'pages/mine/index', 'pages/mine/grsz'],
    ['./notice-web-view?item=x', 'pages/home/notice/notice', 'pages/home/notice/notice-web-view'],
    ['../index', 'pages/home/notice/notice', 'pages/home/index'],
  ])('resolves %s from %s', (url, from, want) => {
    // The last segment of the current route is dropped first: from pages/home/notice/notice the
    // folder is pages/home/notice, and ".." removes notice, giving pages/home/index.
    expect(resolvePath(splitUrl(url).path, from)).toBe(want);
  });

  it('keeps query values as they came and pushes relative to the current page', () => {
    navigator.switchTab('pages/mine/index');
    expect(navigator.push('grsz?a=%E4%BD%A0&b=2')).toBe(true);
    expect(navigator.pages().at(-1)).toEqual({ route: 'pages/mine/grsz', query: { a: '%E4%BD%A0', b: '2' } });
  });

  it('never pushes a tab page or an unregistered route', () => {
    expect(navigator.push('/pages/mine/index')).toBe(false);
    expect(navigator.push('/pages/nowhere/page')).toBe(false);
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('runs load, show and ready on mount, hide when covered and show again on return', () => {
    navigator.push('/pages/mine/sz?x=1');
    const sz = navigator.top()!;
    const log = record(sz);
    navigator.pageMounted(sz);
    expect(log).toEqual(['load:{"x":"1"}', 'show', 'ready']);
    // Covering sz hides it but leaves it mounted, so coming back runs show alone, without a second
    // load or ready.
    navigator.push('/pages/mine/xgmm');
    mountTop();
    navigator.back();
    expect(log).toEqual(['load:{"x":"1"}', 'show', 'ready', 'hide', 'show']);
  });

  it('back(n) closes n pages, running their unload, and never closes the tab page', () => {
    const logs: string[][] = [];
    for (const p of ['/pages/mine/gykvwq', '/pages/login/login', '/pages/mine/wjmm']) {
      navigator.push(p);
      logs.push(record());
      mountTop();
    }
    // Four pages are open, so this closes wjmm and login and shows gykvwq again.
    navigator.back(2);
    expect(routes()).toEqual(['pages/home/index', 'pages/mine/gykvwq']);
    expect(logs[2]).toContain('unload');
    expect(logs[1]).toContain('unload');
    expect(logs[0].at(-1)).toBe('show');
    // Only one pushed page is left, so the 9 is cut down to 1.
    navigator.back(9);
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('switching tab closes every pushed page and runs its unload', () => {
    navigator.push('/pages/updata/updata');
    const log = record();
    mountTop();
    navigator.switchTab('/pages/home/index');
    // Unloading clears the visible flag without running the hide hooks, so unload comes straight
    // after ready.
    expect(log.at(-1)).toBe('unload');
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('keeps tab pages alive across switches and shows them again', () => {
    const home = mountTop();
    // Home is mounted before recording starts, which is why the log below has no load or ready.
    const homeLog = record(home);
    navigator.switchTab('pages/mine/index');
    mountTop();
    navigator.switchTab('pages/home/index');
    expect(navigator.top()).toBe(home);
    expect(homeLog).toEqual(['hide', 'show']);
    expect(navigator.livePages().filter((e) => e.record.tab)).toHaveLength(2);
  });

  it('sets the title of the top page and tab badges', () => {
    navigator.push('/pages/webview/webview');
    navigator.setTitle('通知');
    expect(navigator.top()!.title).toBe('通知');
    navigator.setTabBarBadge(1, '3');
    expect(navigator.state.badges[1]).toBe('3');
    navigator.removeTabBarBadge(1);
    expect(navigator.state.badges[1]).toBeUndefined();
  });
});
