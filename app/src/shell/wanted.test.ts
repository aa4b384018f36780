// @vitest-environment happy-dom
// The page's signal and a tab component's own: what tells an answer it is no longer wanted.
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { navigator, signalOf } from './navigator';
import { PAGE_ENTRY, useComponentSignal } from './usePage';
import { anySignal } from './wanted';

// The navigator is one shared object, so pages pushed by one test would otherwise still be open in
// the next, and top() would not be the home page there.
beforeEach(() => navigator.reset());

const pushed = (route: string) => {
  navigator.push(route);
  return navigator.top()!;
};

describe('the page signal', () => {
  it('aborts when its page closes, by back or by a tab switch, and never for a tab page', () => {
    const home = navigator.top()!;
    const notice = pushed('/pages/home/notice/notice');
    const plan = pushed('/pages/home/plan/plan');
    navigator.back(1);
    // Going back one step closes plan alone; notice lies under it and keeps a live signal until
    // the tab switch below.
    expect([signalOf(plan).aborted, signalOf(notice).aborted]).toEqual([true, false]);
    navigator.switchTab('/pages/mine/index');
    expect([signalOf(notice).aborted, signalOf(home).aborted]).toEqual([true, false]);
  });

  it('any of several aborts the combined one, also when it had aborted before', () => {
    const a = new AbortController();
    const b = new AbortController();
    const both = anySignal(a.signal, b.signal);
    b.abort();
    expect(both.aborted).toBe(true);
    // Combined anew after b had aborted, so no abort event is still to come: the result has to
    // start out aborted.
    expect(anySignal(a.signal, b.signal).aborted).toBe(true);
    expect(anySignal(a.signal, undefined).aborted).toBe(false);
  });
});

describe('a component inside a page', () => {
  const seen: AbortSignal[] = [];
  const Tab = defineComponent({
    setup() {
      seen.push(useComponentSignal());
      return () => h('div');
    },
  });
  // Stands in for the shell: it provides the entry that usePage injects, and showTab decides at
  // each render whether Tab is there.
  const Page = (entry: ReturnType<typeof pushed>, showTab: () => boolean) =>
    defineComponent({
      setup() {
        provide(PAGE_ENTRY, entry);
        return () => (showTab() ? h(Tab) : h('div'));
      },
    });

  // Emptied in place, since Tab's setup pushes into this very array; seen[0] is then the signal of
  // the current test's component.
  beforeEach(() => (seen.length = 0));

  it('has a signal that aborts when the component goes, the page staying', async () => {
    const entry = pushed('/pages/learn/main');
    let show = true;
    const w = mount(Page(entry, () => show));
    // A plain variable is not reactive, so the change needs a forced update, and nextTick waits
    // for the render that unmounts Tab.
    show = false;
    w.vm.$forceUpdate();
    await w.vm.$nextTick();
    expect([seen[0].aborted, signalOf(entry).aborted]).toEqual([true, false]);
  });

  it('and when the page closes, the component still there', () => {
    const entry = pushed('/pages/learn/main');
    mount(Page(entry, () => true));
    navigator.back(1);
    // Read without waiting, as abort listeners run synchronously; Tab is still mounted, so the
    // abort can only have come from the page.
    expect(seen[0].aborted).toBe(true);
  });
});
