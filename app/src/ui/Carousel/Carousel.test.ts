// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import carousel from './Carousel.vue';

/**
 * One picture more than the three slides drawn, so each window of three belongs to exactly one
 * middle picture.
 */
const images = ['1.png', '2.png', '3.png', '4.png'];
const shown = (w: ReturnType<typeof mount>) => w.findAll('img').map((i) => i.attributes('src'));

/**
 * dx is the finger's whole travel in px, negative to the left. Fake timers must be on, because the
 * 300 ms after the release are run through by hand before the pictures are read.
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
    // happy-dom does no layout, so the width has to be supplied for the swipes to be measured
    // against.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 });
  });
  afterAll(() => vi.useRealTimers());

  it('shows both neighbours of the first picture and loops without an end', async () => {
    const w = mount(carousel, { props: { images } });
    await w.vm.$nextTick();
    expect(shown(w)).toEqual(['4.png', '1.png', '2.png']);
    await swipe(w, 120);
    expect(shown(w)).toEqual(['3.png', '4.png', '1.png']);
    // The swipe to the right went back from 1.png across the seam to 4.png; two to the left bring
    // 1.png and then 2.png to the middle.
    for (let i = 0; i < 2; i++) await swipe(w, -120);
    expect(shown(w)).toEqual(['1.png', '2.png', '3.png']);
  });

  it('stays put after a short or vertical move, and peeks 35 px on each side', async () => {
    const w = mount(carousel, { props: { images } });
    await w.vm.$nextTick();
    // 30 px must not change the slide while the 120 px of the test above must, so the two tests
    // hold the threshold between those distances.
    await swipe(w, -30);
    expect(shown(w)).toEqual(['4.png', '1.png', '2.png']);
    const el = w.find('.carousel-view');
    await el.trigger('pointerdown', { clientX: 200, clientY: 50 });
    // 20 px across but 100 px down: the vertical part outweighs the horizontal one.
    await el.trigger('pointermove', { clientX: 180, clientY: 150 });
    await el.trigger('pointerup');
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect(shown(w)).toEqual(['4.png', '1.png', '2.png']);
    // 375 px wide: slides of 305 px, the middle one 35 px from the left edge
    expect(w.find('.track').attributes('style')).toContain('width: calc(3 * (100% - 70px))');
    expect(w.find('.track').attributes('style')).toContain('translate3d(calc(35px - 100% / 3 + 0px)');
  });
});

describe('carousel mounted while its page is hidden', () => {
  it('measures nothing while mounting, and follows the finger at the width it has when touched', async () => {
    vi.useFakeTimers();
    let width = 0;
    let reads = 0;
    // Counts each read and returns the width of that moment, which tells a measurement while
    // mounting from one at the touch.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => (reads++, width) });
    const w = mount(carousel, { props: { images, peek: 35 } });
    await w.vm.$nextTick();
    expect(reads).toBe(0);
    width = 375;
    const el = w.find('.carousel-view');
    await el.trigger('pointerdown', { clientX: 200, clientY: 50 });
    await el.trigger('pointermove', { clientX: 100, clientY: 50 });
    await el.trigger('pointerup');
    // Checked before the timers run: the track is already heading one slide to the left, 375 - 2 *
    // 35 = 305 px, which the width of 0 at mounting could not have given.
    expect(w.find('.track').attributes('style')).toContain('translate3d(calc(35px - 100% / 3 + -305px)');
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect(shown(w)).toEqual(['1.png', '2.png', '3.png']);
    vi.useRealTimers();
  });
});
