// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import HomeSearch from './home-search.vue';

vi.mock('vant/es/search/style', () => ({}));

/**
 * The host owns the text: typing emits an update, the handler sets `keyword`, and the new render
 * passes it back as `modelValue`. The tests can thus read what a parent page would hold.
 */
function mountSearch() {
  const keyword = ref('');
  const Host = defineComponent({
    setup: () => () =>
      h(HomeSearch, {
        modelValue: keyword.value,
        'onUpdate:modelValue': (v: string) => (keyword.value = v),
        class: 'search',
        style: { width: '280px' },
        placeholder: '搜索',
      }),
  });
  // Mounted into the document, so each test unmounts at its end to leave the body empty for the
  // next.
  return { w: mount(Host, { attachTo: document.body }), keyword };
}

const real = (w: ReturnType<typeof mountSearch>['w']) => w.findComponent({ name: 'van-search' });

describe('home search', () => {
  it('stands in with the same markup, takes typing and clears on the clear icon while focused', async () => {
    const { w, keyword } = mountSearch();
    expect(real(w).exists()).toBe(false);
    const field = w.find('.van-search__field');
    // the class and style reach the field, as the real search passes them on
    expect([w.classes(), field.classes()].map((c) => c.includes('search'))).toEqual([true, true]);
    expect(field.attributes('style')).toContain('width: 280px');
    const input = w.find('input.van-field__control');
    expect(input.attributes()).toMatchObject({ type: 'search', placeholder: '搜索' });
    await input.trigger('focus');
    await input.setValue('高数');
    expect(keyword.value).toBe('高数');
    await w.find('.van-field__clear').trigger('touchstart');
    expect(keyword.value).toBe('');
    expect(w.find('.van-field__clear').exists()).toBe(false);
    w.unmount();
  });

  it('gives way to the real search once loaded, not while the field has focus, keeping the text', async () => {
    // Only these two timers are faked, so the wait before loading can be run out at once while
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    const { w, keyword } = mountSearch();
    const input = w.find('input');
    await input.trigger('focus');
    await input.setValue('英语');
    // loaded, but the student is typing: the stand-in stays
    vi.runAllTimers();
    vi.useRealTimers();
    // Waits until the import has finished; otherwise the next check could pass merely because the
    // real search was not there yet, and would say nothing about focus.
    await vi.dynamicImportSettled();
    expect(real(w).exists()).toBe(false);
    await input.trigger('blur');
    await vi.waitFor(() => expect(real(w).exists()).toBe(true));
    const field = w.find('input.van-field__control');
    expect((field.element as HTMLInputElement).value).toBe('英语');
    await field.setValue('数学');
    expect(keyword.value).toBe('数学');
    w.unmount();
  });
});
