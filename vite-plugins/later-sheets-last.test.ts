/*
 * Checks the rewrite of Vite's preload helper and the two build errors that guard it. The plugin
 * remembers whether it has rewritten the helper, so the order of calls and the choice of a fresh
 * or used instance matter.
 */
import { describe, expect, it } from 'vitest';
import { laterSheetsLast } from './later-sheets-last';
import { callHook } from '../tests/support/plugin-hooks';

const HELPER = '\0vite/preload-helper.js';
const code = 'const isCss = dep.endsWith(".css"); if (x) a(); else document.head.appendChild(link);';

describe('later sheets last', () => {
  it("places a later sheet after the page's last one, and leaves other modules alone", () => {
    const plugin = laterSheetsLast();
    const out = callHook(plugin, 'transform', code, HELPER).result as { code: string };
    expect(out.code).toContain('last.after(link)');
    // Three pieces mean two occurrences: the fallback for a page without sheets, and the original
    // branch for other links.
    expect(out.code.split('document.head.appendChild(link)').length).toBe(3);
    expect(callHook(plugin, 'transform', code, '/app/src/main.ts').result).toBeNull();
    expect(callHook(plugin, 'generateBundle', {}, { 'a.css': { type: 'asset', fileName: 'a.css' }, 'b.css': { type: 'asset', fileName: 'b.css' } }).ctx.errors).toEqual([]);
  });

  it("fails the build when Vite's helper changed or was never seen", () => {
    expect(callHook(laterSheetsLast(), 'transform', 'document.head.appendChild(link)', HELPER).ctx.errors).toHaveLength(1);
    const bundle = { 'a.css': { type: 'asset', fileName: 'a.css' }, 'b.css': { type: 'asset', fileName: 'b.css' } };
    // A new instance has seen no helper; two sheets are needed, since a single one raises no
    // error.
    expect(callHook(laterSheetsLast(), 'generateBundle', {}, bundle).ctx.errors).toHaveLength(1);
  });
});
