// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { COLOR_MODE_ATTRIBUTE, setColorMode, storedColorMode } from './color-mode';
import { STORAGE_KEYS } from './storage-keys';

/**
 * Contents come in document order, the light tag first, so the expected arrays read as [light
 * look's tag, dark look's tag].
 */
const metas = () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => m.content);

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute(COLOR_MODE_ATTRIBUTE);
  // as index.html has them: one per system look, each knowing both values
  document.head.innerHTML = ['light', 'dark']
    .map((own) => `<meta name="theme-color" media="(prefers-color-scheme: ${own})" content="${own}-bar" data-light="light-bar" data-dark="dark-bar">`)
    .join('');
});

describe('the phone look', () => {
  it.each([
    ['dark', 'dark', ['dark-bar', 'dark-bar']],
    ['light', 'light', ['light-bar', 'light-bar']],
    ['system', null, ['light-bar', 'dark-bar']],
  ] as const)('%s: the attribute, the status bar colours and the kept choice', (mode, attribute, bars) => {
    // Starting from dark gives each case something to undo. For "system" the attribute and the key
    // have to go, and the first tag must return from "dark-bar" to its own "light-bar".
    setColorMode('dark');
    setColorMode(mode);
    expect(document.documentElement.getAttribute(COLOR_MODE_ATTRIBUTE)).toBe(attribute);
    expect(metas()).toEqual(bars);
    // One expected value serves both checks: for "system" the attribute and the key are both
    // removed, and each getter then answers null.
    expect(localStorage.getItem(STORAGE_KEYS.colorMode)).toBe(attribute);
    expect(storedColorMode()).toBe(mode);
  });

  it('reads anything else kept under its key as the system look', () => {
    localStorage.setItem(STORAGE_KEYS.colorMode, 'sepia');
    expect(storedColorMode()).toBe('system');
  });
});
