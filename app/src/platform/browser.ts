// Opening links in the system browser; only web links leave the app.

/** True for an absolute http or https address; javascript:, data:, file: and the rest are not web links. */
export function isWebLink(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const u = new URL(text.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

function open(url: string): boolean {
  if (!isWebLink(url) || typeof window === 'undefined') return false;
  window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return true;
}

/** The facility; tests replace its functions with vi.spyOn. */
export const browser = { open };

/** Opens a web link outside the app; anything else opens nothing. True when it opened. */
export function openInSystem(url: string): boolean {
  return browser.open(url);
}
