// When a record's reminder job is due: a single record's at its reminder, a repeating record's at
// the reminder of its next occurrence, moved on to the one after as each is sent.
import type { RecordRepeat } from '@zhishibu/contract';
import type { ReminderPlan } from '../push/index.js';
import { occurrenceReminder, type RecordRow } from './occurrences.js';
import { nextOccurrenceOnOrAfter, shiftDay } from './repeat.js';
import { dateIn, dateKey, instantOfWallTime } from '../time/calendar.js';

export interface PlannedRecord extends Pick<RecordRow, 'date' | 'reminder_at'> {
  repeat: RecordRepeat | null;
  skipped: readonly string[];
}

/**
 * The first occurrence on or after `fromDate` (not skipped) whose reminder is due at `notBefore`
 * or later, read in `timeZone`; null when the series has no such occurrence or no reminder.
 */
export function nextOccurrencePlan(
  record: PlannedRecord & { repeat: RecordRepeat },
  fromDate: string,
  notBefore: Date,
  timeZone: string,
): ReminderPlan | null {
  if (record.reminder_at === '') return null;
  // An occurrence's reminder lies as many days from it as the record's from the record's day;
  // the search starts a day short of the first that can be due, not at the series' first day.
  const lead = Math.round(
    (Date.parse(record.reminder_at.slice(0, 10)) - Date.parse(record.date)) / 86_400_000,
  );
  const earliest = shiftDay(dateKey(dateIn(notBefore, timeZone)), -lead - 1);
  let from = fromDate > earliest ? fromDate : earliest;
  for (;;) {
    const date = nextOccurrenceOnOrAfter(record.repeat, record.date, from, record.skipped);
    if (date === null) return null;
    const reminderAt = occurrenceReminder(record, date);
    const dueAt = instantOfWallTime(reminderAt, timeZone);
    if (dueAt >= notBefore) return { dueAt, reminderAt, occurrenceDate: date };
    from = shiftDay(date, 1);
  }
}

/**
 * The job of a record as it is now written: a single record's at its reminder (sent late or
 * dropped by the scheduler if that has passed), a series' at the first occurrence still ahead,
 * never before `fromDate` (the occurrence its job had reached, when its days are unchanged, so
 * that no occurrence is sent twice).
 */
export function reminderPlan(
  record: PlannedRecord,
  timeZone: string,
  now: Date,
  fromDate = record.date,
): ReminderPlan | null {
  if (record.reminder_at === '') return null;
  if (!record.repeat) {
    return {
      dueAt: instantOfWallTime(record.reminder_at, timeZone),
      reminderAt: record.reminder_at,
      occurrenceDate: '',
    };
  }
  return nextOccurrencePlan({ ...record, repeat: record.repeat }, fromDate, now, timeZone);
}
