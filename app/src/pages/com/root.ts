// rootjs: the small utilities every page reaches: dates, rich text, the address's query, the device.
import type { MenuHeights } from '@/composables/page-height';

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

// "2024-03-05", "2024/3/5 08:07" and "2024-03-05 08:07:06" are local times; Safari rejects the
// blank form and the date-only form would be read as UTC, so these are taken apart by hand.
const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

function toDate(time: number | string | Date | null | undefined): Date {
  if (time === undefined || time === null || time === 0 || time === '') return new Date();
  if (time instanceof Date) return new Date(time.getTime());
  if (typeof time === 'string') {
    const m = LOCAL_DATE.exec(time.trim());
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    if (/^-?\d+$/.test(time.trim())) return new Date(Number(time));
  }
  return new Date(time);
}

/** Y, m, d, H, i, s of the local time put into the format; '' for a time that is no date. */
function dateFormat(time?: number | string | Date | null, format = 'Y-m-d'): string {
  const d = toDate(time);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: pad(d.getMonth() + 1),
    d: pad(d.getDate()),
    H: pad(d.getHours()),
    i: pad(d.getMinutes()),
    s: pad(d.getSeconds()),
  };
  return String(format).replace(/[YmdHis]/g, (c) => parts[c] ?? c);
}

/** Every <img, in any letter case, gets a style that keeps it within its box. */
function richTextImageStyle(html: string): string {
  return String(html ?? '').replace(/<img/gi, '<img style="max-width:100%" ');
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A parameter of the page's own address, decoded as a URI, or null. */
function getQueryString(name: string, search = typeof location !== 'undefined' ? location.search : ''): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const m = new RegExp('(^|&)' + escapeRegExp(name) + '=([^&]*)(&|$)').exec(query);
  if (!m) return null;
  try {
    return decodeURI(m[2]);
  } catch {
    return m[2];
  }
}

function userAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

function innerWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 0;
}

/** "Android_pad", "Android_phone", "ios_phone", "ios_pad" or "PC". */
function getsysteminfo(ua = userAgent(), width = innerWidth()): string {
  if (/android/i.test(ua)) return width > 1024 ? 'Android_pad' : 'Android_phone';
  if (/iphone|ipod/i.test(ua)) return 'ios_phone';
  if (/ipad/i.test(ua)) return 'ios_pad';
  return 'PC';
}

/** The browser by its user agent, tested in a fixed order; "ghost" when none fits. */
function getwebinfo(ua = userAgent()): string {
  if (ua.includes('Firefox')) return 'Firefox';
  if (ua.includes('Chrome')) return 'Chrome';
  if (ua.includes('Trident') && ua.includes('rv:11')) return 'IE11';
  if (ua.includes('MSIE') && ua.includes('Trident')) return 'IE(8)';
  if (ua.includes('MSIE')) return 'IE(6)';
  if (ua.includes('Opera')) return 'Opera';
  if (ua.includes('Safari')) return 'Safari';
  if (ua.includes('Wechat')) return 'Wechat';
  return 'ghost';
}

export interface HeightPage extends MenuHeights {
  /** the page's root element, inside which .handTop and .menustop are measured */
  el: Element | null | undefined;
  /** set to the computed height */
  contentHeight?: number;
}

/** The page-height rule, tab strip without inset, for the page that lends itself. */
function getcontengh(page: HeightPage): Promise<number> {
  // the rule's code comes with the pages that measure, not with the start
  return import('@/composables/page-height').then(({ applyPageHeight }) =>
    applyPageHeight(page.el, 'tabNoInset', page, (h) => {
      page.contentHeight = h;
    }),
  );
}

export const rootjs = { dateFormat, richTextImageStyle, getQueryString, getsysteminfo, getwebinfo, getcontengh };
