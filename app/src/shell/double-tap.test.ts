/*
 * Checks which clicks are dropped when the top page changes between the taps of a double tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { swallowTapOnNewPage } from './double-tap';

const click = (detail: number) => ({ detail, stopImmediatePropagation: vi.fn(), preventDefault: vi.fn() });

describe('a double tap that changed the page', () => {
  it.each([
    ['the second tap lands on a page that opened', [[1, 1], [2, 2]], [false, true]],
    ['two single taps on pages in turn', [[1, 1], [1, 2]], [false, false]],
    ['a double tap on one page', [[1, 3], [2, 3]], [false, false]],
  ] as const)('%s', (_case, taps, dropped) => {
    // The last top page is module state that outlives a row; this single tap sets it to a page no
    // row uses.
    swallowTapOnNewPage(click(1), 99);
    expect(taps.map(([detail, top]) => swallowTapOnNewPage(click(detail), top))).toEqual(dropped);
  });
});
