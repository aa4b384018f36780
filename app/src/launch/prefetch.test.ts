/*
 * Checks the list of pages to warm, then runs prefetchPages with its file table, idle scheduler
 * and fetch all injected. The tests record which addresses are asked for and which pages are
 * imported, so order and skipping can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { PREFETCHED, prefetchPages } from './prefetch';

describe('prefetchPages', () => {
  it('covers the home menu, the message centre and the tab pages, each once', () => {
    for (const p of ['pages/home/notice/notice', 'pages/home/auxiliary/auxiliary', 'pages/home/message/home-message', 'pages/mine/index', 'pages/dealwith/index']) {
      expect(PREFETCHED).toContain(p);
    }
    // The first menu target is put in the list twice, at the front and again with the whole menu,
    // so this fails if the Set is dropped.
    expect(new Set(PREFETCHED).size).toBe(PREFETCHED.length);
    expect(PREFETCHED.every((p) => p.startsWith('pages/'))).toBe(true);
  });

  it('fetches the files first, one page per idle moment, and imports only a page whose files all arrived', async () => {
    const imported: string[] = [];
    const asked: string[] = [];
    const idle: (() => void)[] = [];
    // b.js fails before b gets to the shared file, which a has already fetched; pages/unbuilt has
    // no entry here and is filtered out.
    const files = { 'pages/a': ['/a.js', '/shared.js'], 'pages/b': ['/b.js', '/shared.js'], 'pages/c': ['/c.js'] };
    const done = prefetchPages((p) => async () => void imported.push(p), {
      paths: ['pages/a', 'pages/b', 'pages/c', 'pages/unbuilt'],
      files,
      // Idle callbacks are queued, not run, so the test decides when each page is warmed.
      idle: (run) => idle.push(run),
      get: async (url) => {
        asked.push(url);
        return new Response('x', { status: url === '/b.js' ? 503 : 200 });
      },
    });
    expect(asked).toEqual([]);
    while (idle.length) {
      idle.shift()!();
      // The timer lets the pending promise steps finish, so the next idle callback is queued
      // before the loop looks at the length again. Three pages take four callbacks: the last finds
      // nothing left and resolves the promise.
      await new Promise((r) => setTimeout(r));
    }
    await done;
    // the shared file is fetched once; b's failure leaves b for its tap and goes on with c
    expect(asked).toEqual(['/a.js', '/shared.js', '/b.js', '/c.js']);
    expect(imported).toEqual(['pages/a', 'pages/c']);
  });

  it.each([
    ['where the build wrote no page files (the dev server)', { files: {} }],
    ['with data saving on', { files: { 'pages/mine/index': ['/mine.js'] }, saveData: true }],
  ])('does nothing %s', async (_w, opts) => {
    const imported: string[] = [];
    const asked: string[] = [];
    await prefetchPages((p) => async () => void imported.push(p), {
      ...opts,
      idle: (run) => run(),
      get: async (u) => (asked.push(u), new Response('x')),
    });
    expect([...imported, ...asked]).toEqual([]);
  });
});
