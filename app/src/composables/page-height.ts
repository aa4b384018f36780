// The page-height rule: the scrolling area gets what the screen leaves under the header bar,
// the page's tab strip and, on iOS, the bottom inset.
import { computed, getCurrentInstance, onBeforeUnmount, ref, useTemplateRef } from 'vue';
import { readMenuInfo } from '@/platform/menu-info';
import { storage } from '@/platform/storage';
import { getSystemInfoSync, type PlatformName } from '@/platform/sysinfo';

export type HeightVariant = 'tabInset' | 'headerInset' | 'tabNoInset' | 'learnTab';

export interface HeightTerms {
  screenHeight: number;
  header: number;
  tabStrip?: number;
  inset?: number;
  /** a further length a page takes off (exam booking with several batches) */
  extra?: number;
}

export function computePageHeight({ screenHeight, header, tabStrip = 0, inset = 0, extra = 0 }: HeightTerms): number {
  return Number(screenHeight) - Math.round(header) - Math.round(tabStrip) - (Number(inset) || 0) - extra;
}

export interface LearnTabTerms {
  windowHeight: number;
  header: number;
  tabStrip: number;
  /** the lower edge of the safe area; counts on iOS only */
  safeAreaBottom: number;
  ios: boolean;
}

/** The learning tab's variant: the window instead of the screen, and 20 px to spare. */
export function computeLearnTabHeight({ windowHeight, header, tabStrip, safeAreaBottom, ios }: LearnTabTerms): number {
  const bottom = ios ? safeAreaBottom - windowHeight : 0;
  return windowHeight - Math.round(header) - Math.round(tabStrip) - bottom - 20;
}

export interface MenuHeights {
  screenHeight: number | string;
  safebottomHeight?: number | string;
}

export interface ApplyOptions {
  platform?: PlatformName;
  extra?: number;
  /** the learning tab's window; by default the box the page lies in, and the system's safe area */
  window?: { windowHeight: number; safeAreaBottom: number };
}

const TERMS: Record<Exclude<HeightVariant, 'learnTab'>, { strip: boolean; inset: boolean }> = {
  tabInset: { strip: true, inset: true },
  headerInset: { strip: false, inset: true },
  tabNoInset: { strip: true, inset: false },
};

function heightOf(root: ParentNode, selector: string): number {
  const el = root.querySelector(selector);
  return el ? el.getBoundingClientRect().height : 0;
}

/** Resolves after the browser has laid out what was just rendered. */
export function afterLayout(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
    else setTimeout(resolve, 0);
  });
}

/**
 * Measures `.handTop` and `.menustop` inside the page once it is laid out, computes the height of
 * its variant and hands it to `set`. Resolves with that height.
 */
export async function applyPageHeight(
  rootEl: Element | null | undefined,
  variant: HeightVariant,
  menuInfo: MenuHeights,
  set: (height: number) => void,
  opts: ApplyOptions = {},
): Promise<number> {
  await afterLayout();
  const root: ParentNode = rootEl ?? document;
  const header = heightOf(root, '.handTop');
  const strip = heightOf(root, '.menustop');
  const platform = opts.platform ?? getSystemInfoSync().platform;
  let h: number;
  if (variant === 'learnTab') {
    const sys = opts.window ?? windowOf(rootEl);
    h = computeLearnTabHeight({ windowHeight: sys.windowHeight, header, tabStrip: strip, safeAreaBottom: sys.safeAreaBottom, ios: platform === 'ios' });
  } else {
    const t = TERMS[variant];
    h = computePageHeight({
      screenHeight: Number(menuInfo.screenHeight),
      header,
      tabStrip: t.strip ? strip : 0,
      inset: t.inset && platform === 'ios' ? Number(menuInfo.safebottomHeight) || 0 : 0,
      extra: opts.extra ?? 0,
    });
  }
  set(h);
  return h;
}

// The window a tab page gets is the box it lies in (the viewport less the tab bar).
function windowOf(rootEl: Element | null | undefined): { windowHeight: number; safeAreaBottom: number } {
  const sys = getSystemInfoSync();
  const box = rootEl?.parentElement?.clientHeight ?? 0;
  return { windowHeight: box > 0 ? box : sys.windowHeight, safeAreaBottom: sys.safeArea.bottom };
}

/** The metrics the rule reads: those stored at start-up, unless the phone has turned since. */
function currentMetrics(): MenuHeights {
  const menu = readMenuInfo((k) => storage.getSync(k));
  const sys = getSystemInfoSync();
  const turned = !menu || (sys.screenWidth > 0 && Number(menu.screenWidth) !== sys.screenWidth);
  if (turned) {
    return { screenHeight: sys.screenHeight || window.innerHeight, safebottomHeight: sys.screenHeight - sys.safeArea.bottom };
  }
  return { screenHeight: menu.screenHeight, safebottomHeight: menu.safebottomHeight };
}

/**
 * The page-height rule as a page uses it: put `ref="root"` on the page's element, call `measure()` once
 * the header (and tab strip) are rendered, and bind `style` to the scrolling area. From then on the
 * height follows the measured boxes (ResizeObserver) and the phone's rotation, with no waiting.
 */
export function usePageHeight(variant: HeightVariant, opts: ApplyOptions = {}) {
  const root = useTemplateRef<HTMLElement>('root');
  const height = ref(0);
  const style = computed(() => (height.value ? { height: `${height.value}px` } : {}));
  let extra = opts.extra;
  let observer: ResizeObserver | undefined;
  let watched: Element[] = [];
  let listening = false;

  const run = (): void => {
    const el = root.value;
    // a page under another one has no box: its height is taken when it shows again
    if (!el || el.getClientRects().length === 0) return;
    void applyPageHeight(el, variant, currentMetrics(), (h) => (height.value = h), { ...opts, extra });
  };

  // what the rule measures: the header, the tab strip and the box the page lies in
  const watch = (): void => {
    const el = root.value;
    if (!el) return;
    const boxes = [el.querySelector('.handTop'), el.querySelector('.menustop'), el.parentElement].filter((b): b is Element => !!b);
    if (typeof ResizeObserver === 'function' && boxes.some((b, i) => b !== watched[i]) ) {
      observer?.disconnect();
      observer = new ResizeObserver(run);
      for (const b of boxes) observer.observe(b);
      watched = boxes;
    }
    if (!listening && typeof window !== 'undefined') {
      listening = true;
      window.addEventListener('resize', run);
      window.addEventListener('orientationchange', run);
    }
  };

  const stop = (): void => {
    observer?.disconnect();
    observer = undefined;
    watched = [];
    if (listening) {
      window.removeEventListener('resize', run);
      window.removeEventListener('orientationchange', run);
      listening = false;
    }
  };
  if (getCurrentInstance()) onBeforeUnmount(stop);

  /** `extra`: known only once the page has its data (the exam batches' control) */
  const measure = (more?: number): void => {
    if (more !== undefined) extra = more;
    watch();
    run();
  };
  return { root, height, style, measure, stop };
}
