import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { TOKENS } from '../app/src/tokens/tokens';

const TOKENS_CSS = fileURLToPath(new URL('../app/src/tokens/tokens.css', import.meta.url));

/** The token sheet without comments and line breaks, as it stands in the page. */
export function inlineTokens(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, '')
    .replace(/:\s+/g, ':')
    .replace(/;}/g, '}');
}

// The colour tokens stand inline at the top of the page, so that the launch screen, the kept home
// screen and the app's first paint all have them (light, dark or more contrast) before any style
// sheet has arrived; the status bar's colour (`theme-color`) is the title bar's of each look.
export function colourTokensFirst(css = readFileSync(TOKENS_CSS, 'utf8')): Plugin {
  const inline = inlineTokens(css);
  return {
    name: 'korvel-colour-tokens-first',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html
          .replaceAll('%THEME_COLOR_LIGHT%', TOKENS['brand-fill'].light)
          .replaceAll('%THEME_COLOR_DARK%', TOKENS['brand-fill'].dark)
          .replace('<meta charset="UTF-8" />', (m) => `${m}\n    <style id="colour-tokens">${inline}</style>`);
      },
    },
  };
}
