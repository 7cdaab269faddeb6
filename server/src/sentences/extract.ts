// One Chinese sentence to a calendar record, by rules: scan the date and time words, settle them
// against the context date and the current time, and keep the rest as the title.
import type { RecordRepeat } from '@zhishibu/contract';
import {
  dateKey,
  dayFromDate,
  parseDateKey,
  wallTimeIn,
  wallTimeText,
  ymdFromDay,
  type WallTime,
} from '../time/calendar.js';
import { newYearSeason } from './festivals.js';
import { foldWidth } from './numerals.js';
import { correct } from './corrections.js';
import { ownReminder } from './ownreminder.js';
import { readRepeatEnd, type RepeatEndWords } from './repeats.js';
import { resolve, resolveApart, resolveDate } from './resolve.js';
import { scan } from './scan.js';
import { readSpan } from './spans.js';
import { readingForm } from './traditional.js';
import { asksForReminder, summaryOf, titleOf, type TitleCut } from './title.js';

export interface ExtractInput {
  text: string;
  /** "yyyy-MM-dd": the day the person is looking at, where a sentence without a day falls. */
  contextDate: string;
  /** "yyyy-MM-dd": the person's today, from which relative words are read; else the context date. */
  todayDate?: string;
  now: Date;
  /** IANA zone of the person's wall clock: "now" and "today" are read there. */
  timeZone: string;
}

export interface ExtractedRecord {
  date: string;
  /** "yyyy-MM-dd HH:mm" on the wall clock, or "". */
  reminderAt: string;
  title: string;
  summary: string;
  detail: string;
  /** The rule of a repeat said in the sentence (每周一例会); `date` is its first occurrence. */
  repeat?: RecordRepeat;
  /** "yyyy-MM-dd HH:mm": when a timed thing ends (三点到五点, 开两个小时); absent when unsaid. */
  endAt?: string;
}

export interface RuleReading extends ExtractedRecord {
  /** The sentence names a day; otherwise the date is the context date by default. */
  dateWritten: boolean;
  /** The sentence names a time; otherwise any reminder is the 提醒我 default. */
  timeWritten: boolean;
  /** The sentence asks for the reminder ahead of the time (提前一小时提醒我). */
  leadWritten: boolean;
  /** The time of day the summary gives (minutes), or null: the thing's own, not its reminder's. */
  summaryMinute: number | null;
  /** Numbers that name things (5号楼, 3号床), as written ("5号"): never a day. */
  things: Array<{ text: string; number: number }>;
  /** The words read as the day, time, repeat or their corrections, as read (simplified). */
  timeWords: string[];
  /** Day words the title keeps on purpose (每年清明, 每月1号和15号): what no rule holds. */
  keptWords: string[];
  /** The sentence is written in traditional script, which its title keeps. */
  ownScript: boolean;
}

/** The rule with its end: a count, or the last day when it is not before the first occurrence. */
function withEnd(
  rule: RecordRepeat,
  end: RepeatEndWords,
  first: number,
  fromDay: number,
): RecordRepeat {
  if (end.count !== null) return { ...rule, end: { count: end.count } };
  const last = end.until;
  const until = last?.kind === 'date' ? resolveDate(last.spec, fromDay) : null;
  if (last?.kind !== 'date' || until === null || until + last.shift < first) return rule;
  return { ...rule, end: { until: dateKey(ymdFromDay(until + last.shift)) } };
}

function dayOfKey(key: string): number {
  const date = parseDateKey(key);
  if (date === null) throw new RangeError(`not a date: ${key}`);
  return dayFromDate(date);
}

export function extractRecord(input: ExtractInput): RuleReading {
  const text = input.text.trim();
  const contextDay = dayOfKey(input.contextDate);
  const fromDay = input.todayDate ? dayOfKey(input.todayDate) : contextDay;
  const nowMs = input.now.getTime();
  const now = wallTimeIn(input.now, input.timeZone);
  const { folded, tokens, things, kept } = scan(readingForm(text), {
    newYearSeason: newYearSeason(fromDay) !== null,
  });
  const moment = {
    contextDay,
    fromDay,
    now,
    later: (minutes: number): WallTime =>
      wallTimeIn(new Date(nowMs + minutes * 60_000), input.timeZone),
  };
  const corrected = correct(folded, tokens);
  const own = ownReminder(folded, corrected.tokens);
  const reading = own
    ? resolveApart(own, moment)
    : resolve(corrected.tokens, moment, asksForReminder(folded));
  const end = reading.repeat ? readRepeatEnd(folded, corrected.tokens) : null;
  const repeat =
    reading.repeat && end ? withEnd(reading.repeat, end, reading.day, fromDay) : reading.repeat;
  // Only a time the sentence names has an end; a reminder said apart has its own clock.
  const span =
    !own && reading.timeWritten && reading.event
      ? readSpan(folded, corrected.tokens, reading.event)
      : null;
  const cuts: TitleCut[] = [
    ...tokens,
    ...(span?.cuts ?? []),
    ...corrected.cuts,
    ...(own?.cuts ?? []),
    ...(end?.cuts ?? []),
  ];
  const title = titleOf({ read: folded, own: text }, cuts);
  // With a lead and no time (提前一天提醒我还信用卡) the thing has no time of its own to tell.
  const told = reading.leadWritten && !reading.timeWritten ? null : reading.event;
  const summaryMinute = told ? told.minute : null;
  return {
    date: dateKey(ymdFromDay(reading.day)),
    reminderAt: reading.reminder ? wallTimeText(reading.reminder) : '',
    title,
    summary: summaryOf(reading.day, summaryMinute, title, ymdFromDay(now.day).year),
    detail: text,
    repeat: repeat ?? undefined,
    ...(span ? { endAt: wallTimeText(span.end) } : {}),
    dateWritten: reading.dayWritten,
    timeWritten: reading.timeWritten,
    leadWritten: reading.leadWritten,
    summaryMinute,
    things: things.map((t) => ({ text: text.slice(t.start, t.end), number: t.number })),
    timeWords: cuts
      .filter((c) => !c.recurring && c.end - c.start >= 2)
      .map((c) => folded.slice(c.start, c.end)),
    keptWords: [...cuts.filter((c) => c.recurring), ...kept].map((c) =>
      folded.slice(c.start, c.end),
    ),
    ownScript: folded !== foldWidth(text),
  };
}
