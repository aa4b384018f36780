// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import ListView from './ListView.vue';
import TabStrip from '@/ui/TabStrip/TabStrip.vue';
import { createPagedList, createWholeList, type PageAnswer } from '@/composables/paged-list';

/** A page around the list view: its items, its load step, and answers the test hands out. */
function listPage(opts: { emptyText?: string; doneText?: string } = {}) {
  const list = createPagedList<string>({ pageSize: 2 });
  // Each request parks its resolver here, oldest first, and stays open until the test answers it,
  // so the loading state can be checked in between.
  const pending: ((a: PageAnswer<string> | null) => void)[] = [];
  const asked: number[] = [];
  const load = () =>
    void list.loadNext(
      (pageIndex) =>
        new Promise((resolve) => {
          // Noted only when the loader really runs, so a tap that loadNext turns away leaves no
          // entry.
          asked.push(pageIndex);
          pending.push(resolve);
        }),
    );
  const Page = defineComponent(() => () =>
    h(ListView, { list: list.state, emptyText: opts.emptyText ?? '没有直播信息', doneText: opts.doneText, onLoad: load }, () =>
      list.state.items.map((t) => h('div', { class: 'item' }, t)),
    ),
  );
  const w = mount(Page);
  // Settles the oldest open request, with null for a failed load. If none is open the answer is
  // dropped silently and only the flush happens.
  const answer = async (a: PageAnswer<string> | null) => {
    pending.shift()?.(a);
    await flushPromises();
  };
  return { w, list, load, answer, asked };
}

describe('list view', () => {
  it('a failed first page is a failure with a retry, never the empty text; the retry fills the list', async () => {
    const p = listPage();
    p.load();
    await flushPromises();
    expect(p.w.text()).toBe('努力加载中');
    await p.answer(null);
    expect(p.w.text()).toBe('加载失败，点击重试');
    expect(p.w.find('[role="alert"]').exists()).toBe(true);
    await p.w.find('button.retry').trigger('click');
    expect(p.w.text()).toBe('努力加载中');
    await p.answer({ items: ['a', 'b'], totalPage: 2 });
    expect(p.w.findAll('.item').map((i) => i.text())).toEqual(['a', 'b']);
    expect(p.w.find('.loadmore').text()).toBe('点击加载更多');
    // Page 1 twice: a failed load does not move the page number on, so the retry asks for the same
    // page.
    expect(p.asked).toEqual([1, 1]);
  });

  it('a failed further page keeps the entries and turns the line into a retry for that page', async () => {
    const p = listPage({ doneText: '没有更多' });
    p.load();
    // Answered with no flush after load(), so this counts on loadNext calling the loader before it
    // returns; otherwise nothing would be pending yet.
    await p.answer({ items: ['a', 'b'], totalPage: 2 });
    await p.w.find('.loadmore').trigger('click');
    expect(p.w.find('.loadmore').text()).toBe('努力加载中');
    await p.w.find('.loadmore').trigger('click'); // a tap while loading asks nothing
    await p.answer(null);
    expect(p.w.findAll('.item')).toHaveLength(2);
    expect(p.w.find('.loadmore').text()).toBe('加载失败，点击重试');
    await p.w.find('.loadmore').trigger('click');
    await p.answer({ items: ['c'], totalPage: 2 });
    expect(p.w.findAll('.item')).toHaveLength(3);
    expect(p.w.find('.loadmore').text()).toBe('没有更多');
    await p.w.find('.loadmore').trigger('click');
    // Five steps could have asked, but only three did: the tap while loading and the one after the
    // last page add nothing, and the failed page 2 is followed by page 2 again, not 3.
    expect(p.asked).toEqual([1, 2, 2]);
  });

  it('says it is empty only once an answer said so', async () => {
    const p = listPage();
    // Nothing has been asked yet: an items array without entries must not by itself read as an
    // empty result.
    expect(p.w.text()).not.toContain('没有直播信息');
    p.load();
    await p.answer({ items: [], totalPage: 0 });
    expect(p.w.text()).toBe('没有直播信息');
    expect(p.w.find('.loadmore').exists()).toBe(false);
  });

  it.each([
    ['waits', { status: 'loading', answered: false, failed: false }, '努力加载中'],
    ['failed', { status: 'loadmore', answered: false, failed: true }, '加载失败，点击重试'],
    ['was answered empty', { status: 'nomore', answered: true, failed: false }, '没有资料'],
    ['failed again after an empty answer', { status: 'loadmore', answered: true, failed: true }, '加载失败，点击重试'],
  ])('a whole list that %s shows its state', (_n, state, text) => {
    // The cast turns off type checking for this prop, so the compiler will not notice here if a
    // field of the list state is renamed.
    const w = mount(ListView, { props: { list: { items: [], ...state } as never, emptyText: '没有资料', paged: false } });
    // In the last row answered and failed are both true and the failure wins, so an earlier empty
    // answer cannot hide the retry.
    expect(w.text()).toBe(text);
  });

  it('a whole list shows its entries with no line, and asks again after a failure', async () => {
    const whole = createWholeList();
    const items: string[] = [];
    let loads = 0;
    const Page = defineComponent(() => () =>
      h(ListView, { list: { ...whole.state, items }, emptyText: '没有资料', paged: false, onLoad: () => loads++ }, () => items.map((t) => h('p', t))),
    );
    const w = mount(Page);
    whole.start();
    whole.settle(false);
    await flushPromises();
    await w.find('button.retry').trigger('click');
    // The retry only calls onLoad, which here just counts; the test itself settles the load below.
    expect(loads).toBe(1);
    // items is a plain array, so the push alone redraws nothing. The render that follows
    // settle(true) is what picks up 'x'.
    items.push('x');
    whole.settle(true);
    await flushPromises();
    expect([w.text(), w.find('.loadmore').exists()]).toEqual(['x', false]);
  });
});

describe('tab strip', () => {
  it('reports the tapped index, shows badges above 0 and frames titles when asked', async () => {
    const w = mount(TabStrip, { props: { titles: ['系统消息', '论文留言'], active: 0, badges: [0, 3], framed: true }, attachTo: document.body });
    await flushPromises();
    const tabs = w.findAll('[role="tab"]');
    // Framing puts two ideographic spaces on each side of a title. textContent is compared because
    // text() would trim them at the ends; the badge 3 follows its title directly, and the badge 0
    // adds no text.
    expect(tabs.map((t) => t.element.textContent)).toEqual(['\u3000\u3000系统消息\u3000\u3000', '\u3000\u3000论文留言\u3000\u30003']);
    await tabs[1].trigger('click');
    // The outer list holds the emissions and the inner one the arguments: one tap, one event,
    // carrying index 1.
    expect(w.emitted('pick')).toEqual([[1]]);
  });
});
