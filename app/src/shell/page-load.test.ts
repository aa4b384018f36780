/*
 * Checks how a failed page import turns into an outcome, with the loader, the server probe and the
 * reloader all replaced by fakes, so nothing is fetched and no real reload happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, loadPageCode, type Probe } from './page-load';

const PAGE = { name: 'page' };
/**
 * The message must hold a full http address ending in .js, since that is what gets probed.
 */
const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://campus.test/assets/notice-abc.js'));
const reloader = () => ({ once: vi.fn(() => true) });

describe('loading a page\'s code', () => {
  it('names the file a failed import asked for', () => {
    expect(failedModuleUrl(new TypeError('Failed to fetch dynamically imported module: http://h:8080/assets/a-1.js'))).toBe('http://h:8080/assets/a-1.js');
    expect(failedModuleUrl(new Error('Unable to preload CSS for /assets/a.css'))).toBeUndefined();
  });

  // Columns: case name, loader, probe answer, expected outcome, expected reload calls. In the
  // first row the import succeeds, so the probe is never asked.
  it.each([
    ['loads', () => Promise.resolve({ default: PAGE }), 'there', { ok: true, component: PAGE }, 0],
    ['gives up quietly while the server does not answer', missing, 'unreachable', { ok: false, reloading: false }, 0],
    ['reloads the app once when a new version removed the file', missing, 'gone', { ok: false, reloading: true }, 1],
  ] as const)('%s', async (_case, load, state, outcome, reloads) => {
    const r = reloader();
    const probe: Probe = async () => state;
    expect(await loadPageCode(load as never, 0, probe, r)).toEqual(outcome);
    expect(r.once).toHaveBeenCalledTimes(reloads);
  });

  it('a reload already made for that file is not made again', async () => {
    // Returning false stands for a reload already spent on this key.
    const r = { once: vi.fn(() => false) };
    expect(await loadPageCode(missing as never, 1, async () => 'gone', r)).toEqual({ ok: false, reloading: false });
  });
});
