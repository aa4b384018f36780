// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterLayout, applyPageHeight, computeLearnTabHeight, computePageHeight, usePageHeight } from './page-height';
import { rootjs } from '@/pages/com/root';
import { sysinfo, type SystemInfo } from '@/platform/sysinfo';

describe('computePageHeight', () => {
  // Header and strip are rounded separately before the subtraction: 119.6 and 44.4 become 120 and
  // 44, so the third row gives 812 - 120 - 44 - 34 = 614. Terms left out count as 0, as in the
  // fourth row: 780 - 109 = 671.
  it.each([
    [{ screenHeight: 812, header: 120, tabStrip: 44, inset: 34 }, 614],
    [{ screenHeight: 812, header: 120, tabStrip: 44, inset: 0 }, 648],
    [{ screenHeight: 812, header: 119.6, tabStrip: 44.4, inset: 34 }, 614],
    [{ screenHeight: 780, header: 109.2 }, 671],
    [{ screenHeight: 812, header: 120, tabStrip: 44, inset: 34, extra: 70 }, 544],
  ])('%j → %i', (terms, h) => {
    expect(computePageHeight(terms)).toBe(h);
  });

  // On iOS the part of the safe area below the window comes off as well: 778 - 728 = 50. In the
  // second row 700 - 762 would be -62 and make the area taller, so the result also shows that the
  // value is ignored off iOS.
  it.each([
    [{ windowHeight: 728, header: 148, tabStrip: 44, safeAreaBottom: 778, ios: true }, 728 - 148 - 44 - 50 - 20],
    [{ windowHeight: 762, header: 113, tabStrip: 44, safeAreaBottom: 700, ios: false }, 762 - 113 - 44 - 20],
  ])('learning tab %j → %i', (terms, h) => {
    expect(computeLearnTabHeight(terms)).toBe(h);
  });
});

describe('applyPageHeight', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  // Builds a page whose bars report fixed heights, since happy-dom does no layout of its own. A
  // null `strip` leaves the tab strip out altogether, which is not the same case as a strip of
  // height 0.
  function page(header: number, strip: number | null): HTMLElement {
    const root = document.createElement('div');
    const bar = document.createElement('div');
    bar.className = 'handTop';
    bar.getBoundingClientRect = () => ({ height: header }) as DOMRect;
    root.append(bar);
    if (strip !== null) {
      const tabs = document.createElement('div');
      tabs.className = 'menustop';
      tabs.getBoundingClientRect = () => ({ height: strip }) as DOMRect;
      root.append(tabs);
    }
    document.body.append(root);
    return root;
  }

  const menu = { screenHeight: 812, safebottomHeight: 34 };
  // With a header of 120 and a strip of 44, each variant drops different terms: headerInset skips
  // the strip (812 - 120 - 34 = 658 on iOS), tabNoInset skips the inset (812 - 120 - 44 = 648 on
  // every platform).
  it.each([
    ['tabInset', 'ios', 614],
    ['tabInset', 'android', 648],
    ['headerInset', 'ios', 658],
    ['headerInset', 'android', 692],
    ['tabNoInset', 'ios', 648],
    ['tabNoInset', 'other', 648],
  ] as const)('%s on %s → %i', async (variant, platform, h) => {
    const set = vi.fn();
    expect(await applyPageHeight(page(120, 44), variant, menu, set, { platform })).toBe(h);
    expect(set).toHaveBeenCalledWith(h);
  });

  it('on Android the inset is 0 whatever menuInfo holds', async () => {
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue({ platform: 'android' } as SystemInfo);
    // No platform option is given, so the mocked system info decides. The screen height is a
    // string here, as `MenuHeights` allows, and is converted before the subtraction.
    expect(await applyPageHeight(page(120, 44), 'tabInset', { screenHeight: '812', safebottomHeight: 34 }, () => {})).toBe(648);
  });

  it('a page without a tab strip counts it as 0', async () => {
    expect(await applyPageHeight(page(120, null), 'tabInset', menu, () => {}, { platform: 'ios' })).toBe(658);
  });

  it('the learning tab takes the window the page lies in', async () => {
    // The window height of 812 is only the fallback for a parent box without a height; the box's
    // 728 below must win, and the bottom term is then 778 - 728 = 50.
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue({
      platform: 'ios',
      windowHeight: 812,
      safeArea: { bottom: 778 },
    } as SystemInfo);
    const root = page(148, 44);
    const box = document.createElement('div');
    // An own property shadows the prototype's read-only getter, which would otherwise report no
    // height.
    Object.defineProperty(box, 'clientHeight', { value: 728 });
    box.append(root);
    document.body.append(box);
    expect(await applyPageHeight(root, 'learnTab', menu, () => {})).toBe(728 - 148 - 44 - 50 - 20);
  });

  it('getcontengh sets the page height by the tab strip, no inset variant', async () => {
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue({ platform: 'ios' } as SystemInfo);
    const p = { el: page(120, 44), screenHeight: 812, safebottomHeight: 34, contentHeight: 0 };
    // The height must both be returned and be written to the object passed in. The 34 px inset is
    // not taken off although the platform is iOS.
    expect(await rootjs.getcontengh(p)).toBe(648);
    expect(p.contentHeight).toBe(648);
  });
});

describe('usePageHeight', () => {
  // One record per observer constructed, so a test can fire its callback by hand and see what it
  // watched and whether it was disconnected.
  const observers: { cb: () => void; boxes: Element[]; gone: boolean }[] = [];
  class FakeObserver {
    entry: { cb: () => void; boxes: Element[]; gone: boolean };
    constructor(cb: () => void) {
      this.entry = { cb, boxes: [], gone: false };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.boxes.push(el);
    }
    disconnect() {
      this.entry.gone = true;
    }
  }
  // Read anew at each measurement, so changing a value here acts like a bar changing its size.
  const sizes = { header: 120, strip: 44 };
  // The safe area ends at the screen's lower edge, so the inset worked out from it is 0.
  const sys = (screenWidth: number, screenHeight: number) =>
    ({ platform: 'android', screenWidth, screenHeight, safeArea: { bottom: screenHeight } }) as SystemInfo;

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    observers.length = 0;
    localStorage.clear();
    document.body.innerHTML = '';
  });

  function mountPage() {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    // The stored width decides whether these metrics count: while the system also reports 375 the
    // stored height is used, and any other positive width means the phone has turned.
    localStorage.setItem('menuInfo', JSON.stringify({ screenWidth: 375, screenHeight: 812 }));
    let api!: ReturnType<typeof usePageHeight>;
    const Page = defineComponent(() => {
      api = usePageHeight('tabNoInset');
      // The string ref is what `useTemplateRef('root')` looks up. The function refs put the fake
      // heights on the bars as they mount, before `measure` can read them.
      return () =>
        h('div', { ref: 'root' }, [
          h('div', { class: 'handTop', ref: (el) => el && ((el as HTMLElement).getBoundingClientRect = () => ({ height: sizes.header }) as DOMRect) }),
          h('div', { class: 'menustop', ref: (el) => el && ((el as HTMLElement).getBoundingClientRect = () => ({ height: sizes.strip }) as DOMRect) }),
        ]);
    });
    const w = mount(Page, { attachTo: document.body });
    // An element without client rects counts as hidden and is not measured, so one rect is faked
    // to make the page visible.
    (w.element as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList;
    return { w, api };
  }

  it('measures at once, follows the boxes it measures and the rotation, and lets go when unmounted', async () => {
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue(sys(375, 812));
    const { w, api } = mountPage();
    api.measure();
    // `applyPageHeight` began its own wait for layout first, so by the time this later wait ends
    // the height is set.
    await afterLayout();
    expect(api.height.value).toBe(812 - 120 - 44);
    // The empty class name is the mount container, the parent box the page lies in.
    expect(observers[0].boxes.map((b) => (b as HTMLElement).className)).toEqual(['handTop', 'menustop', '']);

    sizes.header = 100; // the header's picture came in smaller
    observers[0].cb();
    await afterLayout();
    expect(api.height.value).toBe(812 - 100 - 44);

    // turned to landscape: the stored metrics describe the other orientation
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue(sys(812, 375));
    // The width is now 812 against the stored 375, so the height comes from the system: 375 - 100
    // - 44 = 231.
    window.dispatchEvent(new Event('resize'));
    await afterLayout();
    expect(api.height.value).toBe(375 - 100 - 44);

    w.unmount();
    expect(observers[0].gone).toBe(true);
    // `sizes` is shared by the tests of this block, so the header's height is put back.
    sizes.header = 120;
  });

  it('a page with no box (under another page) keeps its height until it shows', async () => {
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue(sys(375, 812));
    const { w, api } = mountPage();
    // Replaces the rect faked by `mountPage`, so the measurement returns early and the height
    // stays at its initial 0.
    (w.element as HTMLElement).getClientRects = () => [] as unknown as DOMRectList;
    api.measure();
    await flushPromises();
    await afterLayout();
    expect(api.height.value).toBe(0);
    w.unmount();
  });
});
