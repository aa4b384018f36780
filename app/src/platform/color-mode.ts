// The phone's look: light, dark, or as the system says. It is the device's choice, not a
// student's, kept on the phone, and applied before the first paint by the early script of
// index.html, which uses the same storage key and attribute as this module.
import { STORAGE_KEYS } from './storage-keys';

export type ColorMode = 'system' | 'light' | 'dark';

/** Set on <html> to "light" or "dark" when the student chose one; absent, the system decides. */
export const COLOR_MODE_ATTRIBUTE = 'data-color-mode';

export function storedColorMode(): ColorMode {
  try {
    const v = localStorage.getItem(STORAGE_KEYS.colorMode);
    return v === 'light' || v === 'dark' ? v : 'system';
  } catch {
    return 'system';
  }
}

/**
 * Shows the given look at once and keeps it for the next start. The status bar's colour
 * (`theme-color`, one meta tag per system look, each with both values) follows: a chosen look
 * gives both tags its value.
 */
export function setColorMode(mode: ColorMode): void {
  try {
    if (mode === 'system') localStorage.removeItem(STORAGE_KEYS.colorMode);
    else localStorage.setItem(STORAGE_KEYS.colorMode, mode);
  } catch {
    // a phone that keeps nothing still shows the choice for this run
  }
  applyColorMode(mode);
}

export function applyColorMode(mode: ColorMode): void {
  const root = document.documentElement;
  if (mode === 'system') root.removeAttribute(COLOR_MODE_ATTRIBUTE);
  else root.setAttribute(COLOR_MODE_ATTRIBUTE, mode);
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const own = (meta.getAttribute('media') ?? '').includes('dark') ? 'dark' : 'light';
    meta.content = meta.getAttribute(`data-${mode === 'system' ? own : mode}`) ?? meta.content;
  }
}
