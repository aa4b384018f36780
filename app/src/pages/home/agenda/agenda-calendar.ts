// The agenda as an iCalendar file (RFC 5545) for the phone's own calendar, whose reminders work
// while the app is closed. The `ics` library writes the events; it has no notion of a named time
// zone, so the times it writes as wall-clock text are marked as the college's here, with the
// zone's definition beside them.
import type { Alarm, EventAttributes } from 'ics';
import { COLLEGE_TIME_ZONE, KIND_LABELS, collegeParts, timeText, type AgendaItem } from './agenda-items';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Asia/Shanghai has kept UTC+8 without summer time since 1991. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${COLLEGE_TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

export const CALENDAR_FILE_NAME = 'korvel-agenda.ics';

const pad = (n: number) => String(n).padStart(2, '0');

/** College wall time as iCalendar's local form, "20270106T193000". */
function wallText(ms: number): string {
  const [y, mo, d, h, mi] = collegeParts(ms);
  return `${y}${pad(mo)}${pad(d)}T${pad(h)}${pad(mi)}00`;
}

function dateParts(ms: number): [number, number, number] {
  const [y, mo, d] = collegeParts(ms);
  return [y, mo, d];
}

const display = (description: string, trigger: Alarm['trigger']): Alarm => ({ action: 'display', description, trigger });

/**
 * Reminders by kind: a live class 30 minutes before; a deadline a day and two hours before; an
 * exam the day before, at 9:00 college time (its day has no hour of its own).
 */
function alarmsOf(item: AgendaItem): Alarm[] {
  const what = `${KIND_LABELS[item.kind]}：${item.title}`;
  if (item.shape === 'span') return [display(what, { minutes: 30, before: true })];
  if (item.shape === 'due' && item.end !== null) return [display(what, item.end - DAY), display(what, item.end - 2 * HOUR)];
  if (item.shape === 'days' && item.start !== null) return [display(what, item.start - 15 * HOUR)];
  return [];
}

/** The page's address that opens `route`, for the event's link back. */
export function linkBack(appUrl: string, route: string): string {
  const u = new URL(appUrl);
  u.hash = '';
  u.search = '';
  u.searchParams.set('start', route);
  return u.toString();
}

function eventOf(item: AgendaItem, now: number, appUrl: string): EventAttributes | null {
  const url = linkBack(appUrl, item.route);
  const base = {
    uid: item.uid,
    title: `${KIND_LABELS[item.kind]}｜${item.title}`,
    description: [item.detail, timeText(item), `在 Korvel 中查看：${url}`].filter(Boolean).join('\n'),
    url,
    categories: [KIND_LABELS[item.kind]],
    timestamp: now,
    alarms: alarmsOf(item),
  };
  if (item.shape === 'span' && item.start !== null && item.end !== null) {
    return { ...base, start: wallText(item.start), end: wallText(item.end) };
  }
  // a deadline is the half hour that ends with it
  if (item.shape === 'due' && item.end !== null) {
    return { ...base, start: wallText(item.end - 30 * MINUTE), end: wallText(item.end), transp: 'TRANSPARENT' };
  }
  if (item.shape === 'days' && item.start !== null && item.end !== null) {
    // the end of a day event is the day after its last
    return { ...base, start: dateParts(item.start), end: dateParts(item.end + DAY), transp: 'TRANSPARENT' };
  }
  return null;
}

/** Only entries with a time go into a calendar. */
export const calendarReady = (item: AgendaItem) => item.shape !== 'open';

/** The file for these entries; rejects when the library refuses one of them. */
export async function calendarText(items: AgendaItem[], now: number, appUrl: string): Promise<string> {
  const { createEvents } = await import('ics');
  const events = items.filter(calendarReady).map((i) => eventOf(i, now, appUrl)).filter((e): e is EventAttributes => e !== null);
  const { error, value } = createEvents(events, { productId: '-//Korvel//日程//ZH', method: 'PUBLISH', calName: 'Korvel 日程' });
  if (error || !value) throw error ?? new Error('calendar');
  // the wall-clock times are the college's
  const zoned = value.replace(/^(DTSTART|DTEND):(\d{8}T\d{6})\r$/gm, `$1;TZID=${COLLEGE_TIME_ZONE}:$2\r`);
  const at = zoned.indexOf('BEGIN:VEVENT');
  return at < 0 ? zoned : `${zoned.slice(0, at)}${VTIMEZONE}\r\n${zoned.slice(at)}`;
}
