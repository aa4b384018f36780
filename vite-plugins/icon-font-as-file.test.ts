/*
 * Takes one plugin instance through both of its steps: transform emits the font and leaves a
 * marker in the style sheet, then generateBundle swaps the marker for the emitted file's address.
 */
import { describe, expect, it } from 'vitest';
import { iconFontAsFile } from './icon-font-as-file';
import { callHook } from '../tests/support/plugin-hooks';

describe('icon font as file', () => {
  it('writes the inline font as a file of its own and points the style sheet at it, with no outside fallback', () => {
    const plugin = iconFontAsFile();
    const font = Buffer.from('woff2 bytes');
    const css = `@font-face{src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(https://cdn.test/i.woff) format("woff")}`;
    // The query is cut off before the path is matched, so "?used" does not hide the sheet.
    const { ctx, result } = callHook(plugin, 'transform', css, '/x/node_modules/vant/es/icon/index.css?used');
    expect(ctx.emitted).toHaveLength(1);
    const { fileName, source } = ctx.emitted[0];
    expect(fileName).toMatch(/^assets\/vant-icon-[0-9a-f]{8}\.woff2$/);
    expect(Buffer.from(source as Uint8Array).equals(font)).toBe(true);
    const sheet = { type: 'asset', fileName: 'assets/index.css', source: (result as { code: string }).code };
    callHook(plugin, 'generateBundle', {}, { sheet });
    expect(sheet.source).toBe(`@font-face{src:url(/${fileName}) format("woff2")}`);
    // The same CSS under the button's path gives null: the module's path decides, not its content.
    expect(callHook(plugin, 'transform', css, '/x/node_modules/vant/es/button/index.css').result).toBeNull();
  });
});
