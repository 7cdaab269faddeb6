// A change of a record: the members of the change checked, and the record as it is afterwards.
import type { RecordRepeat, UpdateRecordBody } from '@zhishibu/contract';
import { RULE_MESSAGES } from '@zhishibu/contract/rules';
import { badRequest } from '../http/errors.js';
import { memberOf } from '../http/members.js';
import { readDate, readOptionalText, readText, type JsonObject } from '../http/validate.js';
import { dayFromDate, parseDateKey, parseWallTime, wallTimeText } from '../time/calendar.js';
import { type ExtractedRecord, FALLBACK_TITLE, summaryOf, TITLE_MAX } from '../sentences/index.js';
import { occurrenceReminder } from './occurrences.js';
import { dayDistance, nextOccurrenceOnOrAfter, shiftDay, validateRepeat } from './repeat.js';
import type { RecordFields, StoredRecord } from './store.js';

export const SUMMARY_MAX = 200;

const member = memberOf<UpdateRecordBody>();
const MEMBERS = new Set<string>([
  member('title'),
  member('summary'),
  member('date'),
  member('reminderAt'),
  member('endAt'),
  member('repeat'),
  member('text'),
]);

/** The members a change gives, checked; `text` is read by the caller. */
export interface RecordEdit {
  title?: string;
  summary?: string;
  date?: string;
  reminderAt?: string;
  endAt?: string;
  repeat?: RecordRepeat | null;
  text?: string;
}

/** Reads a change's body, refusing what creation would refuse and a change of nothing. */
export function readEdit(
  body: JsonObject,
  days: { first: string; last: string },
  text: { min: number; max: number; tooShort?: string; tooLong?: string },
): RecordEdit {
  for (const name of Object.keys(body)) {
    if (!MEMBERS.has(name)) throw badRequest(`不支持修改“${name}”`);
  }
  const edit: RecordEdit = {};
  const given = (name: string) => body[name] !== undefined;
  if (given('title')) {
    edit.title = readText(body, member('title'), { max: TITLE_MAX, label: '标题', shown: true });
  }
  if (given('summary')) {
    edit.summary = readOptionalText(body, member('summary'), {
      max: SUMMARY_MAX,
      label: '摘要',
      shown: true,
    });
  }
  if (given('date')) edit.date = readDate(body, member('date'), '日期', days);
  if (given('reminderAt')) {
    const value = readOptionalText(body, member('reminderAt'), { max: 16, label: '提醒时间' });
    if (value !== '') {
      const wall = parseWallTime(value);
      if (!wall || value.slice(0, 10) < days.first || value.slice(0, 10) > days.last) {
        throw badRequest(
          `提醒时间必须是 ${days.first} 到 ${days.last} 之间存在的时刻，格式为 yyyy-MM-dd HH:mm，或留空表示不提醒`,
        );
      }
    }
    edit.reminderAt = value;
  }
  if (given('endAt')) {
    const value = readOptionalText(body, member('endAt'), { max: 16, label: '结束时间' });
    if (value !== '' && !parseWallTime(value)) throw badRequest(RULE_MESSAGES.recordEndForm);
    edit.endAt = value;
  }
  if (given('repeat')) edit.repeat = body.repeat === null ? null : validateRepeat(body.repeat);
  if (given('text')) {
    edit.text = readText(body, member('text'), { ...text, label: '修改的句子' });
  }
  if (Object.keys(edit).length === 0) throw badRequest('没有要修改的内容');
  return edit;
}

// Words that say a change rather than a thing: 改到周四下午三点, 改成明天开会.
const CHANGE_WORDS =
  /^(?:时间)?(?:改到|改成|改为|改在|换到|换成|挪到|移到|调到|调整到|推迟到|推到|延期到|延到|提前到)/;

/** The title a sentence of a change gives, or null when it names no thing (only a date or time). */
export function changedTitle(reading: Pick<ExtractedRecord, 'title'>): string | null {
  const title = reading.title.replace(CHANGE_WORDS, '').trim();
  return title === '' || title === FALLBACK_TITLE ? null : title;
}

const WRITTEN_SUMMARY = /^(?:\d{4}年)?\d{1,2}月\d{1,2}日 /;

/** A summary written from the record's day, reminder and title ("12月21日 15:30 去医院复查"). */
function writtenSummary(date: string, reminderAt: string, title: string, year: number): string {
  const wall = parseWallTime(reminderAt);
  const minute = wall && reminderAt.slice(0, 10) === date ? wall.minute : null;
  return summaryOf(dayFromDate(parseDateKey(date)!), minute, title, year);
}

const minutesOf = (text: string) => {
  const wall = parseWallTime(text)!;
  return wall.day * 1440 + wall.minute;
};

/** `text` ("yyyy-MM-dd HH:mm") `minutes` later. */
function later(text: string, minutes: number): string {
  const total = minutesOf(text) + minutes;
  return wallTimeText({ day: Math.floor(total / 1440), minute: total % 1440 });
}

/**
 * The record after `edit`, with `reading` (the change's sentence, read from the record's date)
 * giving date, time and title where the change names none of them itself. A moved record's
 * reminder moves with it; a repeating one starts on its rule's first day on or after its date.
 */
export function editedRecord(
  before: StoredRecord,
  edit: RecordEdit,
  reading: RecordFields | null,
  currentYear: number,
): RecordFields {
  let date = before.date;
  let reminderAt = before.reminder_at;
  let title = before.title;
  let repeat = before.repeat;
  // A timed record keeps its length wherever its time goes, unless the change names an end.
  const length =
    before.end_at && before.reminder_at
      ? minutesOf(before.end_at) - minutesOf(before.reminder_at)
      : null;
  let endAt: string | undefined;
  if (reading) {
    // A sentence without a time keeps the record's time on its new day.
    reminderAt = reading.reminderAt || occurrenceReminder(before, reading.date);
    date = reading.date;
    if (reading.endAt) endAt = reading.endAt;
    title = changedTitle(reading) ?? title;
    // A sentence that names no rule keeps the record's; only `repeat: null` ends a series.
    if (reading.repeat) repeat = reading.repeat;
  }
  if (edit.date !== undefined) {
    reminderAt = occurrenceReminder({ ...before, date, reminder_at: reminderAt }, edit.date);
    date = edit.date;
  }
  if (edit.reminderAt !== undefined) reminderAt = edit.reminderAt;
  if (edit.title !== undefined) title = edit.title;
  if (edit.repeat !== undefined) repeat = edit.repeat;
  if (edit.endAt !== undefined) endAt = edit.endAt;
  else if (endAt === undefined || edit.reminderAt !== undefined)
    endAt = length !== null && reminderAt ? later(reminderAt, length) : '';
  if (repeat) {
    const first = nextOccurrenceOnOrAfter(repeat, date, date);
    if (first === null) {
      throw badRequest(`这个重复规则在 ${date} 之后没有任何一次，请检查截止日期或次数`);
    }
    if (first !== date) {
      const lead = reminderAt ? dayDistance(date, reminderAt.slice(0, 10)) : 0;
      if (reminderAt) reminderAt = `${shiftDay(first, lead)}${reminderAt.slice(10)}`;
      if (endAt)
        endAt = `${shiftDay(first, dayDistance(date, endAt.slice(0, 10)))}${endAt.slice(10)}`;
      date = first;
    }
  }
  // A summary the record wrote itself from its day follows the change; one a person wrote stays.
  const wrote = WRITTEN_SUMMARY.test(before.summary);
  const summary =
    edit.summary ?? (wrote ? writtenSummary(date, reminderAt, title, currentYear) : before.summary);
  return {
    date,
    reminderAt,
    ...(endAt ? { endAt } : {}),
    title,
    summary,
    detail: before.detail,
    repeat,
  };
}
