// Reads a calendar file as a calendar program would (ical.js), for the tests: each event with its
// times resolved through the file's own zone definitions.
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  url: string;
  description: string;
  /** epoch ms */
  start: number;
  end: number;
  /** the TZID the times name, "" for UTC or a date */
  zone: string;
  allDay: boolean;
  /** when each alarm goes off, epoch ms */
  alarms: number[];
}

export function readCalendar(text: string): ReadEvent[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz));
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // a whole-day date has no zone of its own: read it as the college's day
    const ms = (t: ICAL.Time) => (t.isDate ? Date.UTC(t.year, t.month - 1, t.day) - 8 * 3_600_000 : t.toJSDate().getTime());
    const start = ms(e.startDate);
    const end = ms(e.endDate);
    const startProp = v.getFirstProperty('dtstart');
    const alarms = v.getAllSubcomponents('valarm').map((a) => {
      const trigger = a.getFirstPropertyValue('trigger') as ICAL.Duration | ICAL.Time;
      return trigger instanceof ICAL.Duration ? start + trigger.toSeconds() * 1000 : ms(trigger);
    });
    return {
      uid: e.uid,
      summary: e.summary,
      url: String(v.getFirstPropertyValue('url') ?? ''),
      description: e.description,
      start,
      end,
      zone: String(startProp?.getParameter('tzid') ?? ''),
      allDay: e.startDate.isDate,
      alarms,
    };
  });
}
