// College markup (activity introductions, homework stems) shown in the app: sanitised, with only
// the styles that shape text inside its box. Positioning, sizes and negative margins are dropped,
// so a college text can never lay a fake screen over the app. The picture rule is applied to the
// sanitised tree, never to its text, so no attribute value can become markup.
import DOMPurify from 'dompurify';

/** Style properties a college text may keep; every other one is dropped. */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-decoration',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
]);

/** Values made of plain words, numbers, colours and lengths: no url(), no expressions, nothing negative. */
const PLAIN_VALUE = /^[#a-z0-9\s.,%"'\u4e00-\u9fff]+$|^(rgb|rgba|hsl|hsla)\(\s*[\d\s.,%]+\)$/i;
const NEGATIVE = /(^|[\s(,])-/;
const VIEWPORT_UNIT = /\d\s*(vw|vh|vmin|vmax|dvh|svh|lvh)\b/i;

/** The declarations of a style text that keep text in its box, as a style text again. */
export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const colon = d.indexOf(':');
      if (colon < 0) return '';
      const name = d.slice(0, colon).trim().toLowerCase();
      const value = d.slice(colon + 1).trim().replace(/\s*!important$/i, '');
      if (!KEPT_STYLES.has(name) || !value || !PLAIN_VALUE.test(value) || NEGATIVE.test(value) || VIEWPORT_UNIT.test(value)) return '';
      return `${name}: ${value}`;
    })
    .filter(Boolean)
    .join('; ');
}

export interface RichOptions {
  /** pictures are kept within their box (max-width 100%) */
  imageRule?: boolean;
  /** tags allowed, when only these may stand */
  allowedTags?: string[];
  /** attributes allowed, when only these may stand (style is filtered all the same) */
  allowedAttributes?: string[];
  forbidTags?: string[];
}

export function richHtml(html: unknown, options: RichOptions = {}): string {
  const fragment = DOMPurify.sanitize(String(html ?? ''), {
    ...(options.allowedTags ? { ALLOWED_TAGS: options.allowedTags } : {}),
    ...(options.allowedAttributes ? { ALLOWED_ATTR: options.allowedAttributes } : {}),
    FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'textarea', 'select', 'button', ...(options.forbidTags ?? [])],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  // the sanitised tree, not its text: styles are filtered and pictures kept in their box here
  for (const el of Array.from(fragment.querySelectorAll('[style]'))) {
    const kept = keptStyle(el.getAttribute('style') ?? '');
    if (kept) el.setAttribute('style', kept);
    else el.removeAttribute('style');
  }
  if (options.imageRule) for (const img of Array.from(fragment.querySelectorAll('img'))) img.setAttribute('style', 'max-width:100%');
  const box = document.createElement('div');
  box.appendChild(fragment);
  return box.innerHTML;
}
