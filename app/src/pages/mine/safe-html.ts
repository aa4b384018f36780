// Introductions from the college carry markup; it is rendered only after sanitising, and nothing in it runs.
import DOMPurify from 'dompurify';
import { rootjs } from '@/pages/com/root';

export function safeHtml(html: unknown): string {
  const clean = DOMPurify.sanitize(String(html ?? ''), {
    ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'font', 'div', 'h3', 'h4', 'ul', 'ol', 'li', 'img'],
    ALLOWED_ATTR: ['color', 'style', 'src', 'alt'],
  });
  return rootjs.richTextImageStyle(clean);
}
