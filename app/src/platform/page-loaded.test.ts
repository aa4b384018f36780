// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageLoaded } from './page-loaded';

/**
 * An img with `complete` and its box fixed by hand, since the test DOM does no layout; the default
 * box passes `inView`.
 */
const picture = (complete: boolean, box = { width: 100, top: 10, bottom: 110, left: 0, right: 100 }) => {
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', { value: complete, configurable: true });
  img.getBoundingClientRect = () => ({ ...box, height: box.bottom - box.top, x: box.left, y: box.top, toJSON: () => box }) as DOMRect;
  document.body.appendChild(img);
  return img;
};

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the page loaded with its pictures in view', () => {
  it('waits for a picture in view still loading, not for one below the screen', async () => {
    const shown = picture(false);
    // Its top of 5000 lies past the window's height; were it waited for, no event would come and
    // only the 60 s cap would end the wait.
    picture(false, { width: 100, top: 5000, bottom: 5100, left: 0, right: 100 });
    let done = false;
    const loaded = pageLoaded(60_000).then(() => (done = true));
    // Gives `pageLoaded` time to attach its listeners, which happens in a later microtask; an
    // event sent before that would be missed.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    shown.dispatchEvent(new Event('error'));
    await loaded;
    expect(done).toBe(true);
  });

  it('ends after its limit should a picture hang', async () => {
    // Must come before `pageLoaded`, which sets its cap timer during the call.
    vi.useFakeTimers();
    picture(false);
    const loaded = pageLoaded(3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(loaded).resolves.toBeUndefined();
  });
});
