// Writes the token table as the style sheet of custom properties (tokens.css).
import { TOKENS, type Token } from './tokens';
import { COLOR_MODE_ATTRIBUTE } from '../platform/color-mode';

type Pick = (t: Token) => string | undefined;

function block(selector: string, pick: Pick, scheme?: 'light' | 'dark'): string {
  const lines = Object.entries(TOKENS as Record<string, Token>)
    .map(([name, t]) => [name, pick(t)] as const)
    .filter((e): e is readonly [string, string] => e[1] !== undefined)
    .map(([name, v]) => `  --k-${name}: ${v};`);
  if (scheme) lines.unshift(`  color-scheme: ${scheme};`);
  return `${selector} {\n${lines.join('\n')}\n}`;
}

const indent = (css: string) => css.replace(/^/gm, '  ');

export function tokensCss(): string {
  const dark = `:root[${COLOR_MODE_ATTRIBUTE}='dark']`;
  // the phone's look, unless the student chose one (the attribute, set before the first paint)
  const systemDark = `:root:not([${COLOR_MODE_ATTRIBUTE}='light'])`;
  const light: Pick = (t) => t.light;
  const darkValue: Pick = (t) => t.dark;
  const moreLight: Pick = (t) => t.more?.light;
  // more contrast in the dark look: its own value, else the dark one (which outranks the light one)
  const moreDark: Pick = (t) => t.more?.dark;
  return [
    '/* Written by `npm run tokens` from tokens.ts: change the table there, not this file. */',
    block(':root', light, 'light'),
    block(dark, darkValue, 'dark'),
    `@media (prefers-color-scheme: dark) {\n${indent(block(systemDark, darkValue, 'dark'))}\n}`,
    `@media (prefers-contrast: more) {\n${indent(block(':root', moreLight))}\n${indent(block(dark, moreDark))}\n}`,
    `@media (prefers-contrast: more) and (prefers-color-scheme: dark) {\n${indent(block(systemDark, moreDark))}\n}`,
    '',
  ].join('\n');
}
