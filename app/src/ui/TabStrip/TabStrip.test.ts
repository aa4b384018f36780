// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import TabStrip from './TabStrip.vue';

/**
 * The host feeds each pick back as the `active` prop, so the strip re-renders with its new tab; it
 * is attached to the body because an element outside the document cannot take focus.
 */
function mountStrip(start = 0) {
  const active = ref(start);
  const Host = defineComponent({
    setup: () => () => h(TabStrip, { titles: ['全部', '未读', '已读'], active: active.value, onPick: (i: number) => (active.value = i) }),
  });
  return { wrapper: mount(Host, { attachTo: document.body }), active };
}

describe('tab strip keys', () => {
  // Both ends wrap: with three tabs, right from 2 gives 0 and left from 0 gives 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i picks tab %i and moves focus there', async (key, from, to) => {
    const { wrapper, active } = mountStrip(from);
    await wrapper.find('[role="tab"][aria-selected="true"]').trigger('keydown', { key });
    await nextTick();
    await nextTick();
    expect(active.value).toBe(to);
    const tabs = wrapper.findAll('[role="tab"]');
    expect(document.activeElement).toBe(tabs[to].element);
    // Only the picked tab stays in the Tab order: for `to` = 2 the list is -1, -1, 0.
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(tabs.map((_, i) => (i === to ? '0' : '-1')));
    wrapper.unmount();
  });

  it('leaves other keys to the page', async () => {
    const { wrapper, active } = mountStrip(1);
    // The key goes to tab 0 while tab 1 is active, so a wrong pick of the pressed tab would show.
    await wrapper.find('[role="tab"]').trigger('keydown', { key: 'ArrowDown' });
    expect(active.value).toBe(1);
    wrapper.unmount();
  });
});
