// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileURLToPath } from 'node:url';
import { CAROUSEL, MENU } from '../app/src/pages/home/home-fixed';
import { bundleEarly, fillEarly, type EarlyOptions } from './early-scripts';

/**
 * Resolves against this test's own folder, so the working directory does not matter.
 */
const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const opts: EarlyOptions = { dir: r('../app/src/early'), alias: { '@': r('../app/src'), '@protocol': r('../protocol') } };
const SETTINGS = { serverURL: 'https://api.test/openapi/', keyStr: 'k3y-0f-test!', imageHost: 'https://img.test/pics' };

let homeScreens = '';
// Bundled once for the suite; the result is a string, which a test can run as often as it likes.
beforeAll(async () => {
  homeScreens = await bundleEarly('home-screens', opts);
});
afterEach(() => {
  document.body.innerHTML = '';
  // Globals on window outlive a test, so they are removed here lest the next one start with these
  // settings.
  for (const k of ['__korvelSettings', '__korvelSet', '__korvelEarly']) delete (window as unknown as Record<string, unknown>)[k];
});

describe('the body script', () => {
  it('draws the launch screen as the home tab with its own titles and first picture', async () => {
    document.body.innerHTML = '<div id="launch">Korvel</div>';
    (window as unknown as { __korvelSet: Promise<unknown> }).__korvelSet = Promise.resolve(SETTINGS);
    // The bundle is a self-contained function expression without imports, so it can run as a plain
    // function body, much like an inline script. The settings arrive through a promise, which is
    // why the drawing is awaited below.
    new Function(homeScreens)();
    const launch = document.getElementById('launch')!;
    await vi.waitFor(() => expect(launch.classList.contains('home-drawn')).toBe(true));
    expect([...launch.querySelectorAll('.fs-cell span')].map((s) => s.textContent)).toEqual(MENU.map((c) => c.title));
    expect(launch.querySelector('img')?.getAttribute('src')).toBe(`${SETTINGS.imageHost}/${CAROUSEL[0]}`);
  });
});

describe('filling the page', () => {
  it('writes each marked module where it is named and leaves the rest of the script alone', async () => {
    const html = '<script>\n  var before = 1;\n  /* early: home-start */\n  var after = 2;\n</script>';
    // The mark is renamed first, so the module bundled here is the same one the body script test
    // runs.
    const filled = await fillEarly(html.replace('home-start', 'home-screens'), opts);
    expect(filled).not.toContain('early:');
    expect(filled.startsWith('<script>\n  var before = 1;\n')).toBe(true);
    expect(filled.endsWith('\n  var after = 2;\n</script>')).toBe(true);
    // bundleEarly escapes any closing script tag within the code, so the one match left is the
    // page's own.
    expect(filled.match(/<\/script/g)).toHaveLength(1);
  });
});
