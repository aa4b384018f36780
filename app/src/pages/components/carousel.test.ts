// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import carousel from './carousel.vue';

const images = ['1.png', '2.png', '3.png', '4.png'];
/**
 * The sources in slot order: the left neighbour, the picture in the middle, then the right
 * neighbour.
 */
const shown = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'));

/**
 * Drags sideways by dx in two moves, a positive dx bringing the previous picture to the middle.
 * The 300 ms run on the fake clock, so fake timers must be on before this is called; the tick then
 * lets the new order reach the DOM.
 */
async function swipe(w: ReturnType<typeof mount>, dx: number) {
  const el = w.find('.carousel-view');
  await el.trigger('pointerdown', { clientX: 200, clientY: 50 });
  await el.trigger('pointermove', { clientX: 200 + dx / 2, clientY: 50 });
  await el.trigger('pointermove', { clientX: 200 + dx, clientY: 50 });
  await el.trigger('pointerup');
  vi.advanceTimersByTime(300);
  await w.vm.$nextTick();
}

describe('carousel', () => {
  beforeAll(() => {
    vi.useFakeTimers();
    // happy-dom lays nothing out, so the box gets its width here. It is configurable so that the
    // later describe can define it again.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 });
  });
  afterAll(() => vi.useRealTimers());

  it('shows both neighbours of the first picture and loops without an end', async () => {
    const w = mount(carousel, { props: { images } });
    await w.vm.$nextTick();
    expect(shown(w)).toEqual(['4.png', '1.png', '2.png']);
    await swipe(w, 120);
    expect(shown(w)).toEqual(['3.png', '4.png', '1.png']);
    // From picture 4 in the middle, two swipes left pass the end of the list: 4 to 1, then 1 to 2.
    for (let i = 0; i < 2; i++) await swipe(w, -120);
    expect(shown(w)).toEqual(['1.png', '2.png', '3.png']);
  });

  it('stays put after a short or vertical move, and peeks 35 px on each side', async () => {
    const w = mount(carousel, { props: { images } });
    await w.vm.$nextTick();
    await swipe(w, -30);
    expect(shown(w)).toEqual(['4.png', '1.png', '2.png']);
    const el = w.find('.carousel-view');
    await el.trigger('pointerdown', { clientX: 200, clientY: 50 });
    // 20 px sideways against 100 px down, so the move counts as vertical.
    await el.trigger('pointermove', { clientX: 180, clientY: 150 });
    await el.trigger('pointerup');
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect(shown(w)).toEqual(['4.png', '1.png', '2.png']);
    // 375 - 2 * 35 = 305 for a slot. The track starts at 35 - 305 = -270, which leaves 35 px of
    // the left neighbour in view.
    expect(w.find('.slot').attributes('style')).toContain('width: 305px');
    expect(w.find('.track').attributes('style')).toContain('translate3d(-270px');
  });
});

describe('carousel mounted while its page is hidden', () => {
  it('measures again when its box gets its width', async () => {
    const observed: (() => void)[] = [];
    vi.stubGlobal('ResizeObserver', class {
      constructor(private cb: () => void) {}
      observe() {
        observed.push(this.cb);
      }
      disconnect() {}
    });
    // The getter reads this variable at each call, so a later assignment changes the measured
    // width without defining the property again.
    let width = 0;
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
    const w = mount(carousel, { props: { images, peek: 35 } });
    await w.vm.$nextTick();
    // With no width yet the slot is 0 px, not the negative 0 - 2 * 35.
    expect(w.find('.slot').attributes('style')).toContain('width: 0px');
    width = 375;
    // The stub never fires by itself; running the stored callbacks plays the part of the browser
    // reporting the new size.
    for (const cb of observed) cb();
    await w.vm.$nextTick();
    expect(w.find('.slot').attributes('style')).toContain('width: 305px');
    vi.unstubAllGlobals();
  });
});
