import { describe, expect, it } from 'vitest';
import { PREFETCHED, prefetchPages } from './prefetch';

describe('prefetchPages', () => {
  it('covers the home menu, the message centre and the tab pages, each once', () => {
    for (const p of ['pages/home/notice/notice', 'pages/home/auxiliary/auxiliary', 'pages/home/message/home-message', 'pages/mine/index', 'pages/dealwith/index']) {
      expect(PREFETCHED).toContain(p);
    }
    expect(new Set(PREFETCHED).size).toBe(PREFETCHED.length);
    expect(PREFETCHED.every((p) => p.startsWith('pages/'))).toBe(true);
  });

  it('loads one page per idle moment and goes on past a failed fetch', async () => {
    const loaded: string[] = [];
    const idle: (() => void)[] = [];
    const load = (p: string) => () => {
      loaded.push(p);
      return p === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
    const done = prefetchPages(load, ['a', 'b', 'c'], (run) => idle.push(run));
    expect(loaded).toEqual([]);
    while (idle.length) {
      idle.shift()!();
      await new Promise((r) => setTimeout(r));
    }
    await done;
    expect(loaded).toEqual(['a', 'b', 'c']);
  });
});
