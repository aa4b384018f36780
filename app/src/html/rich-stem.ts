// Stems come from the server as rich text: sanitised before they are shown, pictures kept within the card.
import { richHtml } from '@/html/rich-html';

export function stemHtml(stem: string | null | undefined, imageRule = true): string {
  return richHtml(stem, { imageRule });
}
