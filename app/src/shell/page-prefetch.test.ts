import { describe, expect, it } from 'vitest';
import { prefetchPages } from './page-prefetch';

describe('prefetchPages', () => {
  it('fetches the files first, one page per idle moment, and imports only a page whose files all arrived', async () => {
    const imported: string[] = [];
    const asked: string[] = [];
    const idle: (() => void)[] = [];
    const files = { 'pages/a': ['/a.js', '/shared.js'], 'pages/b': ['/b.js', '/shared.js'], 'pages/c': ['/c.js'] };
    const done = prefetchPages((p) => async () => void imported.push(p), {
      paths: ['pages/a', 'pages/b', 'pages/c', 'pages/unbuilt'],
      files,
      idle: (run) => idle.push(run),
      get: async (url) => {
        asked.push(url);
        return new Response('x', { status: url === '/b.js' ? 503 : 200 });
      },
    });
    expect(asked).toEqual([]);
    // Each round runs one idle step, then a timer lets that page's whole promise chain settle,
    // whose last link queues the next step. Without the wait the queue would look empty after the
    // first page and `done` would never resolve. Three pages take four rounds; the last one only
    // resolves.
    while (idle.length) {
      idle.shift()!();
      await new Promise((r) => setTimeout(r));
    }
    await done;
    // the shared file is fetched once; b's failure leaves b for its tap and goes on with c
    expect(asked).toEqual(['/a.js', '/shared.js', '/b.js', '/c.js']);
    expect(imported).toEqual(['pages/a', 'pages/c']);

    // a later warm-up (a page's own, for the page it leads to) skips what came already
    asked.length = 0;
    await prefetchPages((p) => async () => void imported.push(p), {
      paths: ['pages/d'],
      files: { 'pages/d': ['/shared.js', '/d.js'] },
      idle: (run) => run(),
      get: async (url) => (asked.push(url), new Response('x')),
    });
    expect(asked).toEqual(['/d.js']);
  });

  it.each([
    ['where the build wrote no page files (the dev server)', { files: {} }],
    ['with data saving on', { files: { 'pages/mine/index': ['/mine.js'] }, saveData: true }],
  ])('does nothing %s', async (_w, opts) => {
    const imported: string[] = [];
    const asked: string[] = [];
    await prefetchPages((p) => async () => void imported.push(p), {
      paths: ['pages/mine/index'],
      ...opts,
      idle: (run) => run(),
      get: async (u) => (asked.push(u), new Response('x')),
    });
    expect([...imported, ...asked]).toEqual([]);
  });
});
