// Turns a page path or a web link (from a push message, a start link or a reload) into a page.
import { navigator } from '@/shell/navigator';
import { isTabPath } from '@/shell/registry';
import { isWebLink } from '@/platform/browser';

export function openwin(text: string): void {
  if (typeof text !== 'string') return;
  if (text.includes('pages')) {
    if (isTabPath(text)) navigator.switchTab(text);
    else navigator.push('/' + text.replace(/^\/+/, ''));
  }
  // Only a real web address opens in the web page; javascript:, data: or file: links open nothing.
  // The link is encoded so that its own query survives; the web page decodes it.
  if (text.includes('http') && isWebLink(text)) {
    navigator.push(`/pages/webview/webview?url=${encodeURIComponent(text)}&title=通知`);
  }
}

/** A start argument opens from its first "pages" on. */
export function openStartArgument(arg: string): void {
  const at = arg.indexOf('pages');
  if (at >= 0) openwin(arg.slice(at));
}
