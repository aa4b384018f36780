// Stems come from the server as rich text: sanitised before they are shown, pictures kept within the card.
import DOMPurify from 'dompurify';
import { rootjs } from '@/pages/com/root';

export function stemHtml(stem: string | null | undefined, imageRule = true): string {
  const safe = DOMPurify.sanitize(String(stem ?? ''), { FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'textarea', 'select', 'button'] });
  return imageRule ? rootjs.richTextImageStyle(safe) : safe;
}
