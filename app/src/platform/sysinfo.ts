// System information of the web build: the platform from the user agent, sizes from the viewport,
// the status bar and bottom inset from the CSS safe-area insets.
import { APP_VERSION, APP_VERSION_CODE } from './app-version';

export type PlatformName = 'ios' | 'android' | 'other';

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  platform: PlatformName;
  model: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: SafeArea;
  appVersion: string;
  appVersionCode: number;
  /** the `start` parameter of the address that opened the app, or '' */
  startArgument: string;
}

export interface UaFacts {
  userAgent: string;
  /** iPadOS presents itself as a Mac; touch points tell the two apart */
  maxTouchPoints?: number;
}

export function platformOf({ userAgent, maxTouchPoints = 0 }: UaFacts): PlatformName {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'other';
}

export function modelOf({ userAgent, maxTouchPoints = 0 }: UaFacts): string {
  const apple = /iPhone|iPad|iPod/i.exec(userAgent);
  if (apple) return apple[0];
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iPad';
  // "Android 13; Pixel 7 Build/TQ3A" or "Android 14; SM-S918B)"
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(userAgent);
  if (android) return android[1].trim() === 'K' ? 'Android' : android[1].trim();
  if (/Android/i.test(userAgent)) return 'Android';
  return 'PC';
}

/**
 * The safe-area insets in px, read from a probe that takes env() as border widths: a border width
 * is read from the style alone, where padding would make the browser lay out the whole page first.
 */
export function measureInsets(): { top: number; bottom: number; left: number; right: number } {
  const none = { top: 0, bottom: 0, left: 0, right: 0 };
  if (typeof document === 'undefined' || !document.body) return none;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;border-style:solid;border-color:transparent;' +
    'border-top-width:env(safe-area-inset-top,0px);border-bottom-width:env(safe-area-inset-bottom,0px);' +
    'border-left-width:env(safe-area-inset-left,0px);border-right-width:env(safe-area-inset-right,0px);';
  document.body.appendChild(probe);
  try {
    const cs = getComputedStyle(probe);
    const px = (v: string) => {
      const n = parseFloat(v);
      return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
    };
    return { top: px(cs.borderTopWidth), bottom: px(cs.borderBottomWidth), left: px(cs.borderLeftWidth), right: px(cs.borderRightWidth) };
  } finally {
    probe.remove();
  }
}

// Reading the insets makes the browser lay out the whole page, which costs the first screen tens of
// milliseconds on a slow phone; they change only with the viewport, so they are read once per size.
let knownInsets: ReturnType<typeof measureInsets> | undefined;
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const forget = () => (knownInsets = undefined);
  window.addEventListener('resize', forget, { passive: true });
  window.addEventListener('orientationchange', forget, { passive: true });
}

function insetsNow(): ReturnType<typeof measureInsets> {
  if (knownInsets) return knownInsets;
  const inset = measureInsets();
  // before the body exists nothing could be measured: ask again next time
  if (typeof document !== 'undefined' && document.body) knownInsets = inset;
  return inset;
}

function startArgumentOf(search: string): string {
  try {
    return new URLSearchParams(search).get('start') ?? '';
  } catch {
    return '';
  }
}

function readSystemInfo(): SystemInfo {
  const nav = globalThis.navigator as Navigator | undefined;
  const ua: UaFacts = { userAgent: nav?.userAgent ?? '', maxTouchPoints: nav?.maxTouchPoints ?? 0 };
  const w = typeof window !== 'undefined' ? window : undefined;
  const width = Math.round(w?.innerWidth ?? 0);
  const height = Math.round(w?.innerHeight ?? 0);
  const inset = insetsNow();
  return {
    platform: platformOf(ua),
    model: modelOf(ua),
    statusBarHeight: inset.top,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    safeArea: {
      top: inset.top,
      bottom: height - inset.bottom,
      left: inset.left,
      right: width - inset.right,
      width: width - inset.left - inset.right,
      height: height - inset.top - inset.bottom,
    },
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    startArgument: startArgumentOf(typeof location !== 'undefined' ? location.search : ''),
  };
}

/** The facility; tests replace its functions with vi.spyOn. */
export const sysinfo = {
  getSystemInfoSync: readSystemInfo,
  async getSystemInfo(): Promise<SystemInfo> {
    return sysinfo.getSystemInfoSync();
  },
};

export function getSystemInfoSync(): SystemInfo {
  return sysinfo.getSystemInfoSync();
}

export function getSystemInfo(): Promise<SystemInfo> {
  return sysinfo.getSystemInfo();
}
