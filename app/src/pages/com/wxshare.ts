// The share record every page hands over when the platform asks what to share.
import { navigator } from '@/shell/navigator';

export interface ShareRecord {
  title: string;
  path: string;
  imageUrl: string;
}

export const SHARE_TITLE = 'Korvel';

/** The record for the page on top of the stack, given by its route. */
export function shareRecord(topRoute: string): ShareRecord {
  return { title: SHARE_TITLE, path: '/' + String(topRoute ?? '').replace(/^\/+/, ''), imageUrl: '' };
}

/** The record for the page showing now. */
export function shareCurrentPage(): ShareRecord {
  const pages = navigator.pages();
  return shareRecord(pages.length ? pages[pages.length - 1].route : '');
}
