// Markup from outside is set only through this directive, which runs the place's own sanitiser as
// it writes the content: `v-sanitized-html="{ raw, by: safeHtml }"`.
import type { Directive } from 'vue';

export interface SanitizedHtml {
  raw: string | null | undefined;
  by: (raw: string) => string;
}

const written = new WeakMap<HTMLElement, string>();

function write(el: HTMLElement, value: SanitizedHtml): void {
  const html = value.raw == null ? '' : value.by(value.raw);
  if (written.get(el) === html) return;
  written.set(el, html);
  el.innerHTML = html;
}

export const vSanitizedHtml: Directive<HTMLElement, SanitizedHtml> = {
  mounted: (el, binding) => write(el, binding.value),
  updated: (el, binding) => write(el, binding.value),
};
