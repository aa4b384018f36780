// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import FixedList from './fixed-list.vue';

/**
 * Resolves when the next animation frame runs, so work put off to a frame after a scroll is
 * finished before the rows are read.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const items = Array.from({ length: 999 }, (_, i) => `entry ${i}`);

function mountList() {
  return mount(FixedList, {
    props: { items, itemHeight: 100 },
    slots: { default: ({ item }: { item: unknown }) => h('span', String(item)) },
    attachTo: document.body,
  });
}

describe('fixed-height list', () => {
  it('puts only the entries around the view in the page, at their place in the whole', async () => {
    const w = mountList();
    const rows = () => w.findAll('[role="listitem"]');
    // 999 entries of 100 px give 99900 px, so the scroll bar covers the whole list although few
    // rows exist.
    expect(w.find('.spacer').attributes('style')).toContain('height: 99900px');
    expect(rows().length).toBeLessThan(20);
    expect(rows()[0].text()).toBe('entry 0');

    const box = w.find('.fixed-list').element as HTMLElement;
    box.scrollTop = 99_000;
    await w.find('.fixed-list').trigger('scroll');
    await frame();
    await w.vm.$nextTick();
    const texts = rows().map((r) => r.text());
    // Scrolled to 99000, the view starts 900 px above the end, so the last row must be entry 998,
    // placed at 998 × 100 = 99800 px.
    expect(texts.at(-1)).toBe('entry 998');
    expect(texts.length).toBeLessThan(20);
    expect(rows().at(-1)!.attributes('style')).toContain('translateY(99800px)');
    w.unmount();
  });

  it('puts no more than a screenful in the page while its box is still as tall as all its entries', async () => {
    // the entries came before the page gave the list its height
    const tall = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(99_900);
    // The spy sits on the prototype and answers for all elements, so it is restored even when an
    // expectation fails.
    try {
      const w = mountList();
      await w.vm.$nextTick();
      // The bound comes from the window, not the box: at 768 px it is 8 + 8 = 16 rows, where the
      // mocked height would fit 999.
      expect(w.findAll('[role="listitem"]').length).toBeLessThan(Math.ceil(innerHeight / 100) + 8);
      w.unmount();
    } finally {
      tall.mockRestore();
    }
  });
});
