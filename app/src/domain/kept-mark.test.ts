/*
 * Checks the wording of the offline mark; the dates are built from local parts, as the code reads
 * them back, so the expected 09:05 holds in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { keptMarkText } from './kept-mark';

describe('the kept-content mark', () => {
  const at = new Date(2027, 0, 3, 9, 5).getTime();
  it.each([
    ['kept today', new Date(2027, 0, 3, 18, 0).getTime(), '离线 · 显示 09:05 的内容'],
    ['kept on another day', new Date(2027, 0, 4, 8, 0).getTime(), '离线 · 显示 1月3日 09:05 的内容'],
  ])('%s', (_n, now, text) => {
    expect(keptMarkText(at, now)).toBe(text);
  });
  it('without a time, says it is what the last line brought', () => {
    expect(keptMarkText(null)).toBe('离线 · 显示上次联网时的内容');
  });
});
