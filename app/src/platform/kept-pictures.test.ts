/*
 * Checks the service worker's picture rules by running the script's source in Node and calling the
 * object it leaves on self.korvelPictures. Picture links are built with the protocol module's
 * envelope helpers, and the current time is passed in as a number, so no clock has to be faked.
 * Routing, the spacing of refreshes, the cache key and the choice of answers worth keeping are
 * tested apart, each test on a freshly loaded worker.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DOWNLOAD_LINK_LIFETIME_S, buildEnvelope, envelopeQuery, OPENAPI_PATH } from '@protocol/openapi';

// the worker's rules for kept pictures are plain JavaScript in public/: loaded as the worker would
const swSource = readFileSync(fileURLToPath(new URL('../../public/pictures-sw.js', import.meta.url)), 'utf8');

/**
 * Written by hand and applied by a cast in loadWorker, so the compiler cannot notice a change in
 * the script; a renamed member shows only as a failing test.
 */
interface Pictures {
  LINK_LIFETIME_S: number;
  REFRESH_SPACING_MS: number;
  pictureRoute(route: { request: { destination: string }; url: URL; sameOrigin: boolean }, nowMs: number): string | null;
  noteRefresh(url: string, nowMs: number): void;
  plugins: {
    cacheKeyWillBeUsed(o: { request: Request }): Promise<string>;
    cacheWillUpdate(o: { response: unknown }): Promise<unknown>;
    cachedResponseWillBeUsed(o: { cachedResponse: unknown }): Promise<unknown>;
  };
}

/**
 * Whatever the script keeps on self or in its own variables starts empty on every call, so a
 * refresh noted in one test does not change the route in another.
 */
function loadWorker(): Pictures {
  const self: Record<string, unknown> = {};
  new Function('self', swSource)(self);
  return self.korvelPictures as Pictures;
}

const APP = 'http://app';
const NOW = Date.UTC(2027, 0, 2);
const link = (filePath: string, atMs: number) => `${APP}${OPENAPI_PATH}?${envelopeQuery(buildEnvelope('download', { filePath, isonline: true }, 'key', atMs))}`;
const image = (url: string, sameOrigin = true) => ({ request: { destination: 'image' }, url: new URL(url), sameOrigin });

describe('the kept pictures in the worker', () => {
  it('holds a link as long as the campus server does', () => {
    expect(loadWorker().LINK_LIFETIME_S).toBe(DOWNLOAD_LINK_LIFETIME_S);
  });

  // The two lifetime rows sit 60 seconds either side of the limit: a link aged the lifetime minus
  // 60 s may still be fetched, one aged the lifetime plus 60 s may only come from the cache.
  it.each([
    ['a signed cover', image(link('/c/1.png', NOW - 60_000)), 'refresh'],
    ['a cover signed just inside the lifetime', image(link('/c/1.png', NOW - (DOWNLOAD_LINK_LIFETIME_S - 60) * 1000)), 'refresh'],
    ['a cover whose signature has lapsed', image(link('/c/1.png', NOW - (DOWNLOAD_LINK_LIFETIME_S + 60) * 1000)), 'kept-only'],
    ['a download link without a timestamp', image(`${APP}${OPENAPI_PATH}?service=download&data=x`), 'kept-only'],
    ["the app's own picture", image(`${APP}/static/news.png`), 'refresh'],
    ["the image host's picture", image('http://img.host/img/1.png', false), 'refresh'],
    ['another origin under /static/', image('http://other/static/x.png', false), null],
    ['a download that is no picture', { ...image(link('/c/1.png', NOW)), request: { destination: '' } }, null],
  ])('%s: %s', (_, route, want) => {
    expect(loadWorker().pictureRoute(route, NOW)).toBe(want);
  });

  it('refreshes a picture once in a while, whatever its signature, then again', () => {
    const w = loadWorker();
    // Noted under a link signed a day (86,400,000 ms) earlier than the one asked for below, so the
    // match must ignore the signature.
    w.noteRefresh(link('/c/1.png', NOW - 86_400_000), NOW);
    // the app asks for the same picture signed anew a moment later: the kept copy does
    expect(w.pictureRoute(image(link('/c/1.png', NOW + 1000)), NOW + 1000)).toBe('kept-first');
    expect(w.pictureRoute(image(link('/c/2.png', NOW + 1000)), NOW + 1000)).toBe('refresh');
    // Exactly one spacing after the note counts as due again. The link signed at NOW must still be
    // valid then, so the spacing has to stay within the link lifetime.
    expect(w.pictureRoute(image(link('/c/1.png', NOW)), NOW + w.REFRESH_SPACING_MS)).toBe('refresh');
  });

  it('keeps a picture by its address without timestamp and signature', async () => {
    const w = loadWorker();
    const [a, b] = await Promise.all([NOW, NOW + 5000].map((t) => w.plugins.cacheKeyWillBeUsed({ request: new Request(link('/c/1.png', t)) })));
    expect(a).toBe(b);
    expect(a).not.toMatch(/timestamp|sign=/);
  });

  // The HTTP status is 200 and the 408 stands only in the body, so a check of the status alone
  // would let this replace a good picture.
  const refusal = () => new Response(JSON.stringify({ code: 408, message: '请求已过期' }), { headers: { 'content-type': 'application/json; charset=utf-8' } });
  it.each([
    ['a picture', () => new Response('img', { headers: { 'content-type': 'image/webp' } }), true],
    ["the server's refusal, a 200 in JSON", refusal, false],
    ['a missing picture', () => new Response('no', { status: 404, headers: { 'content-type': 'image/png' } }), false],
    ["another host's opaque answer", () => ({ type: 'opaque', ok: false, headers: new Headers() }), true],
  ])('%s replaces the kept copy and is served from it: %s', async (_, answer, kept) => {
    const w = loadWorker();
    const response = answer();
    expect(await w.plugins.cacheWillUpdate({ response })).toBe(kept ? response : null);
    // The same answer is tried as one already in the cache: a refusal stored there must count as a
    // miss, not be drawn.
    expect(await w.plugins.cachedResponseWillBeUsed({ cachedResponse: response })).toBe(kept ? response : null);
  });
});
