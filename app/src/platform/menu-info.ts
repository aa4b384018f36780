// The device metrics that nearly every page reads, rewritten each time the app comes to the front.
import { STORAGE_KEYS } from './storage-keys';
import type { SystemInfo } from '@/platform/sysinfo';

export interface MenuInfo {
  appVersion: string;
  appVersionCode: number | string;
  statusBarHeight: string;
  contentTop: string;
  screenWidth: number;
  screenHeight: number;
  deviceModel: string;
  navBarHeight: number;
  safebottomHeight?: number;
}

/**
 * With a 20 px status bar, contentTop becomes "64px" and navBarHeight 64, or 68 on Android; the
 * first carries its unit, the second is a bare number.
 */
export function buildMenuInfo(sys: SystemInfo): MenuInfo {
  const bar = sys.statusBarHeight;
  const info: MenuInfo = {
    appVersion: sys.appVersion,
    appVersionCode: sys.appVersionCode,
    statusBarHeight: `${bar}px`,
    contentTop: `${bar + 44}px`,
    screenWidth: sys.screenWidth,
    screenHeight: sys.screenHeight,
    deviceModel: sys.model,
    navBarHeight: bar + (sys.platform === 'android' ? 48 : 44),
  };
  // safeArea.bottom is a position down the screen, so a height of 844 with bottom 810 leaves 34.
  // Off iOS the field stays absent, not zero.
  if (sys.platform === 'ios') info.safebottomHeight = sys.screenHeight - sys.safeArea.bottom;
  return info;
}

/**
 * Gives null for a missing or empty entry, a throwing getSync and malformed JSON alike.
 */
export function readMenuInfo(getSync: (k: string) => string | null): MenuInfo | null {
  try {
    const t = getSync(STORAGE_KEYS.menuInfo);
    return t ? (JSON.parse(t) as MenuInfo) : null;
  } catch {
    return null;
  }
}
