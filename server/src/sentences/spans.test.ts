/*
 * Runs every row of the span corpus through extractRecord with one shared context date, moment and
 * time zone, and compares five fields of the record.
 */
import { describe, expect, it } from 'vitest';
import { CORPUS_TIME_ZONE } from './corpus.js';
import { SPAN_CONTEXT, spanCases } from './corpus-spans.js';
import { extractRecord } from './extract.js';
import { instantOfWallTime } from '../time/calendar.js';

describe('how long a timed thing lasts', () => {
  const rows = spanCases.map(([text, date, reminderAt, title, endAt, repeat]) => ({
    text,
    date,
    reminderAt,
    title,
    endAt,
    repeat,
  }));
  it.each(rows)('$text', ({ text, date, reminderAt, title, endAt, repeat }) => {
    // The context's wall time becomes an instant in the same zone the record is read in.
    const record = extractRecord({
      text,
      contextDate: SPAN_CONTEXT.contextDate,
      now: instantOfWallTime(SPAN_CONTEXT.now, CORPUS_TIME_ZONE),
      timeZone: CORPUS_TIME_ZONE,
    });
    // A missing end compares as '', a missing repeat as null: a row may omit its repeat but must
    // write '' for no end.
    expect({
      date: record.date,
      reminderAt: record.reminderAt,
      title: record.title,
      endAt: record.endAt ?? '',
      repeat: record.repeat ?? null,
    }).toEqual({ date, reminderAt, title, endAt, repeat: repeat ?? null });
  });
});
