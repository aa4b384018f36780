// To-do messages may carry simple markup; it is rendered only after sanitising, and nothing in it runs.
import { richHtml } from '@/html/rich-html';

export function safeMessage(html: string): string {
  return richHtml(html, {
    // emphasis and colour only: no styles (a fake screen over the app), no pictures (outside loads)
    allowedTags: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'font'],
    allowedAttributes: ['color'],
  });
}
