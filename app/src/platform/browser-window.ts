// The in-app browser window for web addresses such as live replays. The web build opens them in a
// window of their own, without access to the app; anything but a web link opens nothing.
import { isWebLink } from './browser';

function open(url: string): boolean {
  if (!isWebLink(url) || typeof window === 'undefined') return false;
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return true;
}

/** The facility; tests replace its functions with vi.spyOn. */
export const browserWindow = { open };
