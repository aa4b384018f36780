// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import progress from './progress.vue';
import { CircleBox } from './circle-box';

// The spies sit on shared prototypes and the clock is global, so both must be put back or they
// would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('progress chart', () => {
  it('draws once, 650 ms after it is placed, with the days it has then', async () => {
    vi.useFakeTimers();
    const ctx = { setTransform: vi.fn() } as unknown as CanvasRenderingContext2D;
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const draw = vi.spyOn(CircleBox.prototype, 'drawCircle').mockImplementation(function (this: CircleBox) {});
    const setDays = vi.spyOn(CircleBox.prototype, 'setDays');
    Object.assign(window, { innerWidth: 375, devicePixelRatio: 2 });
    const w = mount(progress, { props: { laveDay: 30, totalDay: 120 } });
    vi.advanceTimersByTime(649);
    expect(draw).not.toHaveBeenCalled();
    // The days change from 30 to 20 while the delay is still running; the draw must use 20, so the
    // props are read when the timer fires and not at mounting.
    await w.setProps({ laveDay: 20 });
    vi.advanceTimersByTime(1);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(setDays).toHaveBeenCalledWith(20, 120);
    // A change after the drawing must not cause another one, however long the clock runs on.
    await w.setProps({ laveDay: 10 });
    vi.advanceTimersByTime(5000);
    expect(draw).toHaveBeenCalledTimes(1);
    const canvas = w.find('canvas').element as HTMLCanvasElement;
    expect(canvas.classList.contains('chartBox1')).toBe(true);
    expect(canvas.width).toBe(160); // 80 px at a device pixel ratio of 2
    expect(ctx.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
  });

  it('draws nothing when it is gone before the delay', () => {
    vi.useFakeTimers();
    const draw = vi.spyOn(CircleBox.prototype, 'drawCircle');
    const w = mount(progress, { props: { laveDay: 1, totalDay: 2 } });
    // Unmounting has to cancel the pending timer, or the draw would run for a canvas that is no
    // longer there.
    w.unmount();
    vi.advanceTimersByTime(1000);
    expect(draw).not.toHaveBeenCalled();
  });
});
