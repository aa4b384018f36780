// Introductions from the college carry markup; it is rendered only after sanitising, and nothing in it runs.
import { richHtml } from '@/html/rich-html';

export function safeHtml(html: unknown): string {
  return richHtml(html, {
    allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'font', 'div', 'h3', 'h4', 'ul', 'ol', 'li', 'img'],
    allowedAttributes: ['color', 'style', 'src', 'alt'],
    imageRule: true,
  });
}
