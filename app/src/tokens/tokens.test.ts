import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { TOKENS, type Token, type TokenName } from './tokens';
import { tokensCss } from './css';
import { STORAGE_KEYS } from '@/platform/storage-keys';
import { COLOR_MODE_ATTRIBUTE } from '@/platform/color-mode';

const root = join(__dirname, '../../..');
const all = Object.entries(TOKENS as Record<string, Token>) as [TokenName, Token][];

/** WCAG contrast of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

type Look = 'dark' | 'dark, more contrast' | 'light, more contrast';
const value = (t: Token, look: Look) =>
  look === 'dark' ? t.dark : look === 'dark, more contrast' ? (t.more?.dark ?? t.dark) : (t.more?.light ?? t.light);

describe('colour tokens', () => {
  it('tokens.css is the one the table writes (npm run tokens)', () => {
    expect(readFileSync(join(__dirname, 'tokens.css'), 'utf8')).toBe(tokensCss());
  });

  // the light look is the college's; the dark look and more contrast are ours and must read
  it.each(['dark', 'dark, more contrast', 'light, more contrast'] as const)('%s: text reads at 4.5:1 on every ground, white at 4.5:1 on every coloured fill', (look) => {
    // the grounds text meets: the page grounds, cards and sheets, and the plain tint inside them
    const grounds = all.filter(([name, t]) => ['ground', 'surface'].includes(t.role) || name === 'fill').filter(([, t]) => t.dark.startsWith('#'));
    const short: string[] = [];
    for (const [name, t] of all) {
      const fg = value(t, look);
      if (t.role === 'text') {
        for (const [g, gt] of grounds) {
          const r = contrast(fg, value(gt, look));
          if (r < 4.5) short.push(`${name} on ${g}: ${r.toFixed(2)}`);
        }
      }
      if (t.role === 'fill-under-white' && fg.startsWith('#')) {
        // the to-do kinds carry their own text colour (black with more contrast in the light look)
        const on = name.startsWith('todo-') ? 'on-todo' : 'on-fill';
        const r = contrast(value(TOKENS[on], look), fg);
        if (r < 4.5) short.push(`${on} on ${name}: ${r.toFixed(2)}`);
      }
    }
    expect(short).toEqual([]);
  });

  it('no colour is written out in the app beyond the token table', () => {
    const found: string[] = [];
    const check = (p: string) =>
      readFileSync(p, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          // a colour: #rgb to #rrggbbaa, or a colour function (a page anchor such as "#/pages" is none)
          if (/#[0-9a-fA-F]{3,8}\b(?![-/])|\b(rgba?|hsla?)\(/.test(line)) found.push(`${p.slice(root.length + 1)}:${i + 1}: ${line.trim()}`);
        });
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) {
          if (p !== join(root, 'app/src/tokens')) walk(p);
        } else if (/\.(vue|ts|css)$/.test(name) && !/\.test\.ts$/.test(name)) check(p);
      }
    };
    walk(join(root, 'app/src'));
    check(join(root, 'app/index.html'));
    expect(found).toEqual([]);
  });

  it('the page sets the look before its first paint with the key and attribute the app uses', () => {
    const html = readFileSync(join(root, 'app/index.html'), 'utf8');
    const early = html.slice(0, html.indexOf('</head>'));
    expect(early).toContain(`localStorage.getItem('${STORAGE_KEYS.colorMode}')`);
    expect(early).toContain(`setAttribute('${COLOR_MODE_ATTRIBUTE}', mode)`);
  });
});
