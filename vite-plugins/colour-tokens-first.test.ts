/*
 * Runs the plugin's HTML hook on a small head with a made-up token sheet, while the two status-bar
 * colours are compared with the app's real tokens.
 */
import { describe, expect, it } from 'vitest';
import { colourTokensFirst } from './colour-tokens-first';
import { callHook } from '../tests/support/plugin-hooks';
import { TOKENS } from '../app/src/tokens/tokens';

describe('colour tokens first', () => {
  it('puts the token sheet, compacted, right after the charset and fills both status-bar colours', () => {
    const html =
      '<head><meta charset="UTF-8" />\n<meta name="theme-color" media="(prefers-color-scheme: light)" content="%THEME_COLOR_LIGHT%" />' +
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="%THEME_COLOR_DARK%" /></head>';
    const css = '/* written from tokens.ts */\n:root {\n  --k-page: #f8f8f8;\n}\n';
    const out = String(callHook(colourTokensFirst(css), 'transformIndexHtml', html).result);
    // Comment and line breaks go, then the space after the colon and the last semicolon; the space
    // before the brace stays, as no replacement touches it.
    expect(out).toContain('<meta charset="UTF-8" />\n    <style id="colour-tokens">:root {--k-page:#f8f8f8}</style>');
    expect(out).toContain(`content="${TOKENS['brand-fill'].light}"`);
    expect(out).toContain(`content="${TOKENS['brand-fill'].dark}"`);
    expect(out).not.toContain('%THEME_COLOR');
  });
});
