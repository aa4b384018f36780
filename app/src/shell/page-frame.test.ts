// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { navigator } from './navigator';
import { installPageLoader } from './registry';
import { PAGE_CODE_WAIT_MS } from './page-load';
import PageFrame from './PageFrame.vue';

type Mod = { default: ReturnType<typeof defineComponent> };
const Notice = defineComponent({ render: () => h('div', { class: 'own-page' }, 'notices') });

// each page's code comes when the test says so
let pending: { path: string; resolve: (m: Mod) => void; reject: (e: unknown) => void }[] = [];
// The navigator is one shared object, so pages left from the test before would still be in its
// stack.
beforeEach(() => {
  navigator.reset();
  pending = [];
  // A record is added only when the inner function runs, so `pending` holds the loads actually
  // started, in order, and its length counts retries too.
  installPageLoader((path) => () => new Promise<Mod>((resolve, reject) => pending.push({ path, resolve, reject })));
});
let mounted: { unmount(): void }[] = [];
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// expectation there cannot leave the clock faked for the next test.
afterEach(() => {
  for (const w of mounted) w.unmount();
  mounted = [];
  vi.useRealTimers();
});

// the frame asks for the code once its header has been on the screen
const asked = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));

/**
 * The push comes first because the frame is given whatever entry is on top. It has to be a
 * registered route that is no tab: otherwise `push` opens nothing and the frame would get the page
 * underneath.
 */
function open(url: string) {
  navigator.push(url);
  const w = mount(PageFrame, { props: { entry: navigator.top()!, hasTabBar: false } });
  mounted.push(w);
  return w;
}

describe('a pushed page while its code is on its way', () => {
  it.each([
    // a page whose own header is the common bar gets that bar, with the title the page shows
    ['/pages/home/notice/notice', '.handTop .title', '新闻公告'],
    ['/pages/mine/zxjf?showmenu=1', '.handTop .title', '缴费'],
    // a page with a system header has it from the start
    ['/pages/mine/downloads', '.system-bar .title', '我的下载'],
  ])('%s shows its header at once', async (url, title, text) => {
    const w = open(url);
    await nextTick();
    expect(w.find(title).text()).toBe(text);
    expect(w.find('[data-place="left"], .back').exists()).toBe(true);
    expect(w.attributes('aria-busy')).toBe('true');
  });

  it('hands its place to the page once the code comes, and opens at once the next time', async () => {
    const w = open('/pages/home/notice/notice');
    // Mounting alone asks for nothing yet; `pending[0]` exists only after `asked()`.
    expect(pending).toHaveLength(0);
    await asked();
    pending[0].resolve({ default: Notice });
    await flushPromises();
    expect(w.find('.own-page').exists()).toBe(true);
    expect(w.find('.handTop').exists()).toBe(false);
    expect(w.attributes('aria-busy')).toBe('false');

    // Going back closes the entry, so the second `open` makes a new one with its own id. The page
    // is there without any wait and `pending` stays at 1: the code outlives the entry it was
    // loaded for.
    navigator.back(1);
    const again = open('/pages/home/notice/notice');
    expect(again.find('.own-page').exists()).toBe(true);
    expect(pending).toHaveLength(1);
  });

  it('ends a wait that never ends in a failure with a retry, and still shows the page if the code comes late', async () => {
    // Faked before the frame mounts, so that the waits it starts run on the faked clock.
    vi.useFakeTimers();
    const w = open('/pages/mine/sz');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('[role="status"]').text()).toContain('正在加载');
    // With the 500 ms above this makes 15,500 ms, past the 15,000 ms limit even if the wait began
    // only at the end of those 500.
    await vi.advanceTimersByTimeAsync(PAGE_CODE_WAIT_MS);
    expect(w.find('.load-failed').text()).toContain('页面加载失败');
    expect(w.find('[role="status"]').exists()).toBe(false);
    expect(w.find('.handTop .title').text()).toBe('设置');

    await w.find('.retry').trigger('click');
    expect(pending).toHaveLength(2);
    // The first request is answered, not the retry's, which stays open: an answer that outlasted
    // its own time limit is still used.
    pending[0].resolve({ default: Notice });
    await flushPromises();
    expect(w.find('.own-page').exists()).toBe(true);
    expect(w.find('.load-failed').exists()).toBe(false);
  });

  it('shows a failure with a retry when the code cannot be had, and the retry loads it', async () => {
    const w = open('/pages/mine/xgmm');
    await asked();
    // The message names no module address, so `failedModuleUrl` finds none and `loadPageCode`
    // reports the failure without probing the server or reloading the app.
    pending[0].reject(new Error('offline'));
    await flushPromises();
    expect(w.find('.load-failed').exists()).toBe(true);
    await w.find('.retry').trigger('click');
    pending[1].resolve({ default: Notice });
    await flushPromises();
    expect(w.find('.own-page').exists()).toBe(true);
  });
});
