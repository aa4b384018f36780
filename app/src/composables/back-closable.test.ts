// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { closeTopLayer } from '@/platform/back-layers';
import { useBackClosable } from './back-closable';

/**
 * Module-level, so the test can open and close the sheet from outside the component.
 */
const shown = ref(false);
const Sheet = defineComponent({
  setup() {
    useBackClosable(shown, () => (shown.value = false));
    return () => h('div');
  },
});

describe('a page sheet and the back gesture', () => {
  it('back closes the open sheet first, then belongs to the page; a sheet closed or unmounted holds nothing', async () => {
    const w = mount(Sheet);
    expect(closeTopLayer()).toBe(false);
    shown.value = true;
    // The watcher runs on Vue's next flush, not on the assignment, so the layer is registered only
    // after this tick.
    await nextTick();
    expect(closeTopLayer()).toBe(true);
    expect(shown.value).toBe(false);
    await nextTick();
    expect(closeTopLayer()).toBe(false);
    // closed by its own control: nothing is left for back to close
    shown.value = true;
    await nextTick();
    shown.value = false;
    await nextTick();
    expect(closeTopLayer()).toBe(false);
    // Reopened so that unmounting meets a registered layer: `shown` stays true, so only the
    // before-unmount hook can drop it.
    shown.value = true;
    await nextTick();
    w.unmount();
    expect(closeTopLayer()).toBe(false);
  });
});
