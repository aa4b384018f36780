// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSystemInfo, getSystemInfoSync, modelOf, platformOf, sysinfo } from './sysinfo';

/**
 * ipadDesktop names no iPad, so only touch points can tell it from a Mac. In pixel, the model
 * pattern cuts off the Build part and leaves "Pixel 7"; in reduced, it captures "K", which modelOf
 * turns into "Android".
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  pixel: 'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/121.0 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

describe('platform and model from the user agent', () => {
  // ipadDesktop runs twice: 5 touch points exceed the limit of 1 and give an iPad, 0 falls through
  // to PC.
  it.each([
    ['iphone', 0, 'ios', 'iPhone'],
    ['ipad', 5, 'ios', 'iPad'],
    ['ipadDesktop', 5, 'ios', 'iPad'],
    ['ipadDesktop', 0, 'other', 'PC'],
    ['pixel', 5, 'android', 'Pixel 7'],
    ['samsung', 5, 'android', 'SM-S918B'],
    ['reduced', 5, 'android', 'Android'],
    ['desktop', 0, 'other', 'PC'],
  ] as const)('%s with %i touch points: %s, %s', (ua, maxTouchPoints, platform, model) => {
    expect(platformOf({ userAgent: UA[ua], maxTouchPoints })).toBe(platform);
    expect(modelOf({ userAgent: UA[ua], maxTouchPoints })).toBe(model);
  });
});

describe('getSystemInfoSync', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Drops the ?start= query a test has set, since the start argument is read from the address at
    // each call.
    history.replaceState(null, '', '/');
  });

  // Fakes the four border widths measureInsets reads from its probe; every other style property is
  // copied from the real result.
  function insets(top: string, bottom: string) {
    // Bound before the spy goes in; calling window.getComputedStyle inside the mock would call the
    // mock again.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) => {
      const cs = real(el);
      return { ...cs, borderTopWidth: top, borderBottomWidth: bottom, borderLeftWidth: '0px', borderRightWidth: '0px' } as CSSStyleDeclaration;
    });
    // the insets are read once per viewport size
    window.dispatchEvent(new Event('resize'));
  }

  it('takes the viewport, the insets and the version', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.iphone);
    // Both the window and the screen sizes are taken from these two values.
    Object.assign(window, { innerWidth: 375, innerHeight: 812 });
    insets('47px', '34px');
    const info = getSystemInfoSync();
    expect(info).toMatchObject({
      platform: 'ios',
      model: 'iPhone',
      statusBarHeight: 47,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      appVersion: '4.09',
      appVersionCode: 409,
      startArgument: '',
    });
    // safeArea.bottom is a position measured from the top of the viewport, not the inset itself:
    // 812 - 34 = 778.
    expect(info.safeArea.bottom).toBe(812 - 34);
    // The measuring probe is removed in a finally block, so the body is left empty.
    expect(document.body.children).toHaveLength(0);
  });

  it('has no status bar and a full safe area where env() gives nothing', () => {
    Object.assign(window, { innerWidth: 360, innerHeight: 780 });
    // An empty width parses to NaN, which counts as 0, so the safe area ends at the full height of
    // 780.
    insets('', '');
    const info = getSystemInfoSync();
    expect(info.statusBarHeight).toBe(0);
    expect(info.safeArea.bottom).toBe(780);
  });

  it('reads the start argument from the address', async () => {
    history.replaceState(null, '', '/?start=' + encodeURIComponent('zavez://open/pages/learn/main?id=3'));
    expect(getSystemInfoSync().startArgument).toBe('zavez://open/pages/learn/main?id=3');
    expect((await getSystemInfo()).startArgument).toBe('zavez://open/pages/learn/main?id=3');
  });

  it('is replaceable through the facility object', () => {
    const fake = { ...getSystemInfoSync(), platform: 'android' as const };
    // The exported function calls through the sysinfo object, which is why replacing the property
    // there reaches callers that imported the function.
    vi.spyOn(sysinfo, 'getSystemInfoSync').mockReturnValue(fake);
    expect(getSystemInfoSync().platform).toBe('android');
  });
});

describe('safe-area insets', () => {
  afterEach(() => vi.restoreAllMocks());

  it('are measured once per viewport size, not at every call', () => {
    // An earlier test may have left insets remembered; without this resize the first call would
    // measure nothing and the count would be 0.
    window.dispatchEvent(new Event('resize'));
    // Each measurement appends one probe to the body, so counting appendChild calls counts
    // measurements. The spy still calls the real method.
    const probe = vi.spyOn(document.body, 'appendChild');
    getSystemInfoSync();
    getSystemInfoSync();
    expect(probe).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('resize'));
    getSystemInfoSync();
    // The count is cumulative: one measurement before the resize and one after it.
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
