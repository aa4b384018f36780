// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { closeTopLayer } from '@/platform/back-layers';
import BackLayer from './BackLayer.vue';

/** A page holding one layer of the kind, open, with its show flag bound both ways. */
function pageWith(kind: 'popup' | 'action-sheet' | 'dialog') {
  // The flag lives outside the component, so a test can read what the layer wrote back through
  // onUpdate:show and can also close or reopen the layer itself.
  const show = ref(true);
  const w = mount(
    defineComponent(() => () =>
      h('div', [
        h('p', '页面'),
        h(BackLayer, { kind, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), title: '请选择回放' }, () => h('span', '内容')),
      ]),
    ),
    { attachTo: document.body },
  );
  return { w, show };
}

describe('back layer', () => {
  it.each(['popup', 'action-sheet', 'dialog'] as const)('a %s closes on back, before the page, and only once', async (kind) => {
    const { w, show } = pageWith(kind);
    await flushPromises();
    // Looked up in the whole body, not in the wrapper, so the check holds wherever in the document
    // the layer puts its content.
    expect(document.body.textContent).toContain('内容');
    expect(closeTopLayer()).toBe(true);
    await flushPromises();
    expect(show.value).toBe(false);
    // the next back step is the page's
    expect(closeTopLayer()).toBe(false);
    // The page is attached to document.body and would stay there for the next kind if it were not
    // unmounted.
    w.unmount();
  });

  it('a layer closed by its own control leaves the back step to the page; reopened, it is a layer again', async () => {
    const { w, show } = pageWith('popup');
    await flushPromises();
    show.value = false;
    await flushPromises();
    expect(closeTopLayer()).toBe(false);
    show.value = true;
    await flushPromises();
    expect(closeTopLayer()).toBe(true);
    w.unmount();
    // Nothing is flushed between the close and the unmount; after both, no layer may be left to
    // take a back step.
    expect(closeTopLayer()).toBe(false);
  });
});
