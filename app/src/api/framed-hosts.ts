// Which outside sites the app shows inside its own frame: the college's hosts (the setting
// `framedHosts`, by default the hosts of the college's servers). Any other site opens in the
// browser, so a start link or a push cannot show another host's "登录" page under the app's header.
import type { AppSettings } from '@protocol/settings';
import { settings } from './settings';

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

/** The hosts whose pages the app frames. */
export function framedHosts(s: Pick<AppSettings, 'serverURL' | 'LMS_SERVER_URL' | 'webSite' | 'imageHost' | 'framedHosts'>): string[] {
  if (Array.isArray(s.framedHosts)) return s.framedHosts.filter((h): h is string => typeof h === 'string' && h !== '').map((h) => h.toLowerCase());
  return [s.serverURL, s.LMS_SERVER_URL, s.webSite, s.imageHost].map(hostOf).filter(Boolean);
}

/**
 * True when the address may be shown inside the app: the app's own origin, or a host of the
 * list ("host", "host:port", or ".domain" for every host under it).
 */
export function mayFrame(url: string, hosts?: string[], own = typeof location === 'undefined' ? '' : location.origin): boolean {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (own && u.origin === own) return true;
  let list = hosts;
  if (!list) {
    try {
      list = framedHosts(settings());
    } catch {
      list = [];
    }
  }
  const host = u.host.toLowerCase();
  const name = u.hostname.toLowerCase();
  return list.some((h) => h === host || h === name || (h.startsWith('.') && name.endsWith(h)));
}
