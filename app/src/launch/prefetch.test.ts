/*
 * Checks the list of pages fetched ahead for required members, repeats and path form.
 */
import { describe, expect, it } from 'vitest';
import { PREFETCHED } from './prefetch';

describe('the pages fetched ahead after the first screen', () => {
  it('cover the home menu, the message centre and the tab pages, each once', () => {
    for (const p of ['pages/home/notice/notice', 'pages/home/auxiliary/auxiliary', 'pages/home/message/home-message', 'pages/mine/index', 'pages/dealwith/index']) {
      expect(PREFETCHED).toContain(p);
    }
    // A set drops repeats, so equal sizes mean no path is listed twice.
    expect(new Set(PREFETCHED).size).toBe(PREFETCHED.length);
    expect(PREFETCHED.every((p) => p.startsWith('pages/'))).toBe(true);
  });
});
