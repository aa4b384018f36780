// To-do messages may carry simple markup; it is rendered only after sanitising, and nothing in it runs.
import DOMPurify from 'dompurify';

export function safeMessage(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), {
    // emphasis and colour only: no styles (a fake screen over the app), no pictures (outside loads)
    ALLOWED_TAGS: ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'font'],
    ALLOWED_ATTR: ['color'],
  });
}
