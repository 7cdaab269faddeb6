// What keeps ical.js from walking an imported rule for ever: it looks for the next occurrence of a
// day-by-day (or finer) rule one day, hour or minute after another until one passes the rule's
// filters, so a rule no day passes (the 31st of February, every 7 days on a Tuesday from a Monday)
// never answers. Such rules are refused here, before any walk, and the walks of one file share a
// budget of steps.
import ICAL from 'ical.js';
import { shiftDay } from '../records/index.js';

/**
 * Steps one file's walks may take together (an occurrence, or a day a day-by-day rule passes on
 * its way), about half a second of ical.js.
 */
export const WALK_STEPS_MAX = 30_000;

export const FINER_THAN_DAYS = '按小时、分钟或秒重复的事件暂不支持导入';
export const UNKNOWN_FILTER = '这个重复事件的规则暂不支持导入';
export const NOTHING_AHEAD = '这个重复事件在未来一年内没有安排';
export const WALKS_SPENT = '这个文件里要逐日展开的重复事件太多，此事件未导入，请分开导入';

const DAILY_FILTERS = new Set(['BYMONTH', 'BYMONTHDAY', 'BYDAY']);
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

const numbers = (values: unknown[] | undefined) => (values ?? []).map(Number);

/** Whether `day` passes a daily rule's filters (the months, the days of the month, the weekdays). */
function passes(day: string, parts: Record<string, unknown[]>): boolean {
  const date = new Date(`${day}T00:00:00Z`);
  const month = date.getUTCMonth() + 1;
  const monthDay = date.getUTCDate();
  const length = new Date(Date.UTC(date.getUTCFullYear(), month, 0)).getUTCDate();
  if (parts.BYMONTH && !numbers(parts.BYMONTH).includes(month)) return false;
  if (
    parts.BYMONTHDAY &&
    !numbers(parts.BYMONTHDAY).some((d) => d === monthDay || d === monthDay - length - 1)
  ) {
    return false;
  }
  if (parts.BYDAY && !parts.BYDAY.map(String).includes(WEEKDAYS[date.getUTCDay()]!)) return false;
  return true;
}

/**
 * Why the event's rules must not be walked, or null. `from` is the first day (in the file's
 * wall dates) an occurrence is wanted, `days` how far on.
 */
export function unwalkable(event: ICAL.Component, from: string, days: number): string | null {
  const start = event.getFirstPropertyValue('dtstart');
  if (!(start instanceof ICAL.Time)) return null;
  const first = `${String(start.year).padStart(4, '0')}-${String(start.month).padStart(2, '0')}-${String(start.day).padStart(2, '0')}`;
  for (const property of event.getAllProperties('rrule')) {
    const recur = property.getFirstValue() as ICAL.Recur;
    if (recur.freq === 'SECONDLY' || recur.freq === 'MINUTELY' || recur.freq === 'HOURLY') {
      return FINER_THAN_DAYS;
    }
    if (recur.freq !== 'DAILY') continue;
    const parts = recur.parts as Record<string, unknown[]>;
    if (Object.keys(parts).some((name) => !DAILY_FILTERS.has(name))) return UNKNOWN_FILTER;
    if ((parts.BYDAY ?? []).some((d) => !WEEKDAYS.includes(String(d)))) return UNKNOWN_FILTER;
    // A day a day short of the window to a day past it: the record's zone may be a day apart.
    const interval = Math.max(1, recur.interval || 1);
    const begin = shiftDay(from > first ? from : first, -1);
    const offset = Math.round((Date.parse(begin) - Date.parse(first)) / 86_400_000);
    let day = shiftDay(begin, (interval - (offset % interval)) % interval);
    const last = shiftDay(from, days + 1);
    let found = false;
    for (; day <= last && !found; day = shiftDay(day, interval)) found = passes(day, parts);
    if (!found) return NOTHING_AHEAD;
  }
  return null;
}

/** The days ical.js passes one by one on the way to `last`, the event's day-by-day rules' walks. */
export function dailyWalk(event: ICAL.Component, last: string): number {
  const start = event.getFirstPropertyValue('dtstart');
  if (!(start instanceof ICAL.Time)) return 0;
  const days = Math.max(0, (Date.parse(last) - start.toUnixTime() * 1000) / 86_400_000);
  let walk = 0;
  for (const property of event.getAllProperties('rrule')) {
    const recur = property.getFirstValue() as ICAL.Recur;
    if (recur.freq === 'DAILY') walk += days / Math.max(1, recur.interval || 1);
  }
  return Math.ceil(walk);
}
