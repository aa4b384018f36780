/*
 * Checks the worker's rules as plain data: the tests call shellWorkbox directly and try the
 * patterns, matcher and manifest transform it returns, so no build or service worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_PATH } from '../protocol/site-paths';
import { OPENAPI_PATH } from '../protocol/openapi';
import { shellWorkbox } from './offline-shell';

type Route = { url: URL; sameOrigin: boolean; request: { keepalive: boolean } };
/**
 * sameOrigin is set by hand, not worked out from the URL, so the same address can be tried as
 * another origin's.
 */
const at = (path: string, sameOrigin = true): Route => ({ url: new URL(path, 'https://app.test'), sameOrigin, request: { keepalive: false } });

describe('offline shell', () => {
  it("never answers the server's own paths with the app's page", () => {
    const deny = shellWorkbox(new Set()).navigateFallbackDenylist;
    const denied = (p: string) => deny.some((re) => re.test(p));
    expect([SETTINGS_PATH, `${OPENAPI_PATH}download?x=1`, '/kvwq2.0/lms.json', '/pages/mine/index', '/'].map(denied)).toEqual([true, true, true, false, false]);
  });

  it('keeps the settings file of its own origin only, the kept copy first and refreshed behind', () => {
    const settings = shellWorkbox(new Set()).runtimeCaching.find((c) => c.options?.cacheName === 'korvel-settings')!;
    const matches = settings.urlPattern as (r: Route) => boolean;
    // The third path fails because the matcher compares the whole pathname with ===, not a prefix.
    expect([matches(at(SETTINGS_PATH)), matches(at(SETTINGS_PATH, false)), matches(at('/config.json.bak'))]).toEqual([true, false, false]);
    expect(settings.handler).toBe('StaleWhileRevalidate');
  });

  it('leaves the viewers out of the install, as the build names them', async () => {
    const viewers = new Set<string>();
    const [transform] = shellWorkbox(viewers).manifestTransforms;
    // Added only after shellWorkbox has returned: the transform must look in the live set when it
    // runs, as a copy taken earlier would still be empty.
    viewers.add('assets/pdf.js');
    const { manifest } = await transform([{ url: 'assets/pdf.js', revision: null, size: 1 }, { url: 'index.html', revision: 'r', size: 1 }]);
    expect(manifest.map((e) => e.url)).toEqual(['index.html']);
  });
});
