// An .ics file read with ical.js into what the records need: each VEVENT's day and time in its
// own zone, its first alarm's reminder, and its rule (the records' own, or its days of the next
// year). Zones: an IANA TZID, or a Windows one (Outlook's "China Standard Time") by the CLDR
// table of windows-iana, is kept as the record's zone; another TZID is read through the file's
// own VTIMEZONE, and a UTC or floating time, in the person's zone.
import type { RecordRepeat } from '@zhishibu/contract';
import ICAL from 'ical.js';
import { findIana } from 'windows-iana';
import { badRequest } from '../http/errors.js';
import { shiftDay } from '../records/index.js';
import { dateKey, wallTimeIn, ymdFromDay } from '../time/calendar.js';
import { knownTimeZone } from '../time/zone.js';
import { recordRepeatOf } from './recur-map.js';
import { dailyWalk, NOTHING_AHEAD, unwalkable, WALK_STEPS_MAX, WALKS_SPENT } from './walk-guard.js';

export const IMPORT_EVENTS_MAX = 500;
/** Occurrences written for one event whose rule the records cannot hold. */
export const EXPANDED_DAYS = 366;
const EXPANDED_MAX = 400;

/** A moment of the file in the record's terms. */
interface Moment {
  zone: string;
  date: string;
  /** Minutes after midnight; null for a day without a time. */
  minute: number | null;
  /** The file's wall clock is the record's: its rule means the same days in the record's zone. */
  kept: boolean;
}

/** The IANA zone a TZID names, directly or as a Windows zone; null for none. */
function zoneNamed(tzid: string | null): string | null {
  if (!tzid) return null;
  const name = tzid.replace(/^\//, '');
  return knownTimeZone(name) ?? knownTimeZone(findIana(name)?.[0]);
}

export interface ImportedEvent {
  uid: string;
  /** What the import map knows it by: the UID, and for one changed occurrence its RECURRENCE-ID. */
  key: string;
  /** For one changed occurrence: the series' day it takes the place of. */
  replaces?: string;
  /** SUMMARY as written (the writer cuts it to a title). */
  summary: string;
  description: string;
  timeZone: string;
  date: string;
  minute: number | null;
  /** "yyyy-MM-dd HH:mm" on the record's clock, or "". */
  reminderAt: string;
  /** Minutes from a timed event's start to its end (DTEND or DURATION); 0 for none. */
  length: number;
  repeat: RecordRepeat | null;
  /** EXDATE days of a kept rule. */
  skipped: string[];
  /** The days of the next year, for a rule the records cannot hold; null otherwise. */
  expanded: { date: string; reminderAt: string }[] | null;
  /** Why it is not imported, when it is not. */
  skip?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (t: ICAL.Time) => `${String(t.year).padStart(4, '0')}-${pad(t.month)}-${pad(t.day)}`;

function fromInstant(seconds: number, zone: string): Moment {
  const wall = wallTimeIn(new Date(seconds * 1000), zone);
  return { zone, date: dateKey(ymdFromDay(wall.day)), minute: wall.minute, kept: false };
}

/** Whether ical.js resolved the TZID through a VTIMEZONE of the file. */
const hasDefinition = (zone: ICAL.Timezone | undefined) =>
  Boolean(
    zone && zone !== ICAL.Timezone.localTimezone && (zone as { component?: unknown }).component,
  );

/** A DATE or DATE-TIME value in the record's terms; `personZone` for UTC and floating times. */
function momentOf(time: ICAL.Time, tzid: string | null, personZone: string): Moment {
  const named = zoneNamed(tzid);
  if (time.isDate)
    return { zone: named ?? personZone, date: dateOf(time), minute: null, kept: true };
  const minute = time.hour * 60 + time.minute;
  if (named) return { zone: named, date: dateOf(time), minute, kept: true };
  if (time.zone === ICAL.Timezone.utcTimezone || hasDefinition(time.zone)) {
    return fromInstant(time.toUnixTime(), personZone);
  }
  return { zone: personZone, date: dateOf(time), minute, kept: true };
}

/** The same moment in another zone (an occurrence of a series read in the series' zone). */
function moveTo(time: ICAL.Time, tzid: string | null, zone: string): Moment {
  return momentOf(time, tzid, zone);
}

const wallText = (date: string, minute: number) =>
  `${date} ${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;

/** The wall clock `seconds` after the start of the moment (midnight for a day). */
function shifted(start: Moment, seconds: number): string {
  const total = (start.minute ?? 0) + Math.round(seconds / 60);
  const days = Math.floor(total / 1440);
  return wallText(shiftDay(start.date, days), total - days * 1440);
}

/** The first alarm's reminder, on the record's clock; "" without one. */
function reminderOf(event: ICAL.Component, start: Moment, length: number, personZone: string) {
  for (const alarm of event.getAllSubcomponents('valarm')) {
    const trigger = alarm.getFirstProperty('trigger');
    const value = trigger?.getFirstValue();
    if (!trigger || !value) continue;
    if (value instanceof ICAL.Duration) {
      const fromEnd = String(trigger.getParameter('related') ?? '').toUpperCase() === 'END';
      return shifted(start, value.toSeconds() + (fromEnd ? length : 0));
    }
    if (value instanceof ICAL.Time) {
      const at = momentOf(value, null, start.zone || personZone);
      return at.minute === null ? '' : wallText(at.date, at.minute);
    }
  }
  return '';
}

function textOf(event: ICAL.Component, name: string): string {
  const value = event.getFirstPropertyValue(name);
  return typeof value === 'string' ? value : '';
}

function recurOf(event: ICAL.Component, zone: string) {
  const rules = event.getAllProperties('rrule');
  if (rules.length === 0) return null;
  const recur = rules[0]!.getFirstValue() as ICAL.Recur;
  const until = recur.until ? momentOf(recur.until, null, zone).date : null;
  return {
    recur,
    several: rules.length > 1 || event.hasProperty('rdate'),
    parts: {
      freq: recur.freq,
      interval: recur.interval,
      count: recur.count ?? null,
      until,
      parts: recur.parts as Record<string, Array<string | number>>,
    },
  };
}

function exdates(event: ICAL.Component, zone: string): string[] {
  const days: string[] = [];
  for (const property of event.getAllProperties('exdate')) {
    const tzid = property.getParameter('tzid');
    for (const value of property.getValues()) {
      if (value instanceof ICAL.Time)
        days.push(moveTo(value, typeof tzid === 'string' ? tzid : null, zone).date);
    }
  }
  return [...new Set(days)].sort();
}

/** What is left of one file's walks. */
interface WalkBudget {
  steps: number;
}

/** The occurrences of the next year, by the file's own rule (ical.js); null past the budget. */
function expand(
  event: ICAL.Component,
  start: Moment,
  reminderAt: string,
  tzid: string | null,
  today: string,
  budget: WalkBudget,
) {
  const last = shiftDay(today, EXPANDED_DAYS);
  budget.steps -= dailyWalk(event, last);
  if (budget.steps < 0) return null;
  const iterator = new ICAL.Event(event).iterator();
  const found: { date: string; reminderAt: string }[] = [];
  const lead = reminderAt ? minutesBetween(start, reminderAt) : null;
  for (let next = iterator.next(); next; next = iterator.next()) {
    if (--budget.steps < 0) return null;
    const at = moveTo(next, tzid, start.zone);
    if (at.date > last) break;
    if (at.date < today) continue;
    found.push({ date: at.date, reminderAt: lead === null ? '' : shifted(at, lead * 60) });
    if (found.length >= EXPANDED_MAX) break;
  }
  return found;
}

function minutesBetween(start: Moment, wall: string): number {
  const days = Math.round(
    (Date.parse(`${wall.slice(0, 10)}T00:00:00Z`) - Date.parse(`${start.date}T00:00:00Z`)) /
      86_400_000,
  );
  return (
    days * 1440 + Number(wall.slice(11, 13)) * 60 + Number(wall.slice(14, 16)) - (start.minute ?? 0)
  );
}

function readEvent(
  event: ICAL.Component,
  personZone: string,
  today: string,
  n: number,
  budget: WalkBudget,
): ImportedEvent {
  const uid = textOf(event, 'uid') || `(无 UID 的第 ${n + 1} 个事件)`;
  const base = {
    uid,
    key: uid,
    summary: textOf(event, 'summary'),
    description: textOf(event, 'description'),
  };
  const none = {
    timeZone: personZone,
    date: today,
    minute: null,
    reminderAt: '',
    length: 0,
    repeat: null,
    skipped: [],
    expanded: null,
  };
  const dtstart = event.getFirstProperty('dtstart');
  const value = dtstart?.getFirstValue();
  if (!dtstart || !(value instanceof ICAL.Time)) return { ...base, ...none, skip: '缺少开始时间' };
  const changed = event.getFirstProperty('recurrence-id');
  let once: { key: string; replaces: string } | null = null;
  if (changed) {
    // One occurrence of a series changed: a record of its own, and a day out of the series.
    const replaced = changed.getFirstValue();
    if (!(replaced instanceof ICAL.Time))
      return { ...base, ...none, skip: '缺少被修改的那一次的日期' };
    const replacedTzid = changed.getParameter('tzid');
    once = {
      key: `${uid}#${replaced.toString()}`,
      replaces: momentOf(
        replaced,
        typeof replacedTzid === 'string' ? replacedTzid : null,
        personZone,
      ).date,
    };
  }
  if (textOf(event, 'status').toUpperCase() === 'CANCELLED')
    return { ...base, ...none, ...once, skip: '事件已取消' };
  const tzidParam = dtstart.getParameter('tzid');
  const tzid = typeof tzidParam === 'string' ? tzidParam : null;
  const start = momentOf(value, tzid, personZone);
  const ical = new ICAL.Event(event);
  const length = ical.duration ? ical.duration.toSeconds() : 0;
  const reminderAt = reminderOf(event, start, length, personZone);
  const fields = {
    ...base,
    timeZone: start.zone,
    date: start.date,
    minute: start.minute,
    reminderAt,
    length: start.minute === null ? 0 : Math.round(length / 60),
  };
  if (once) return { ...fields, ...once, repeat: null, skipped: [], expanded: null };
  const rule = recurOf(event, start.zone);
  if (!rule) return { ...fields, repeat: null, skipped: [], expanded: null };
  // A rule read in another zone than the file's falls on other days and hours there.
  const repeat = rule.several || !start.kept ? null : recordRepeatOf(rule.parts, start.date);
  if (repeat) return { ...fields, repeat, skipped: exdates(event, start.zone), expanded: null };
  const refused = unwalkable(event, today, EXPANDED_DAYS);
  const expanded = refused ? [] : expand(event, start, reminderAt, tzid, today, budget);
  if (!expanded || expanded.length === 0)
    return {
      ...fields,
      repeat: null,
      skipped: [],
      expanded: [],
      skip: refused ?? (expanded ? NOTHING_AHEAD : WALKS_SPENT),
    };
  return { ...fields, repeat: null, skipped: [], expanded };
}

/**
 * The events of an .ics file's text, or a 400 in Chinese for a file that is not one (nothing is
 * written then). `today` is the person's, from which rules the records cannot hold are written out.
 */
export function readCalendar(text: string, personZone: string, today: string): ImportedEvent[] {
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  } catch {
    throw badRequest('日历文件格式有误，无法读取，请确认它是 .ics 文件');
  }
  if (root.name !== 'vcalendar') throw badRequest('这不是日历文件：缺少 VCALENDAR');
  const events = root.getAllSubcomponents('vevent');
  if (events.length === 0) throw badRequest('日历文件里没有任何事件');
  if (events.length > IMPORT_EVENTS_MAX) {
    throw badRequest(`日历文件的事件太多：一次最多导入 ${IMPORT_EVENTS_MAX} 个，请分开导入`);
  }
  let read: ImportedEvent[];
  try {
    const budget = { steps: WALK_STEPS_MAX };
    read = events.map((event, n) => readEvent(event, personZone, today, n, budget));
  } catch {
    throw badRequest('日历文件中有无法识别的日期或规则，未导入任何内容');
  }
  takeOutChangedDays(read);
  return read;
}

/** The days a changed (or cancelled) occurrence takes the place of, out of its series. */
function takeOutChangedDays(events: ImportedEvent[]): void {
  const series = new Map(events.filter((e) => e.key === e.uid).map((e) => [e.uid, e]));
  for (const { uid, replaces } of events) {
    const whole = replaces === undefined ? undefined : series.get(uid);
    if (!whole) continue;
    if (whole.repeat && !whole.skipped.includes(replaces!)) {
      whole.skipped = [...whole.skipped, replaces!].sort();
    }
    if (whole.expanded) whole.expanded = whole.expanded.filter((day) => day.date !== replaces);
  }
}
