/*
 * Checks that the two ways of building a series' list entries agree. `occurrenceEntries` assembles
 * JSON text from shared pieces, `occurrenceItem` builds an object, and the text must equal that
 * object stringified, so member order and escaping count as well as values. Each case lays its own
 * fields over one weekly series.
 */
import type { RecordRepeat } from '@zhishibu/contract';
import { describe, expect, it } from 'vitest';
import { occurrenceEntries, occurrenceItem, type SeriesRow } from './occurrences.js';

/**
 * The quotes, backslash, emoji and line break put the escaping to work in the title and detail. 4
 * January 2027 is a Monday, matching weekday 1.
 */
const series = (over: Partial<SeriesRow>): SeriesRow => ({
  id: 7,
  date: '2027-01-04',
  reminder_at: '2027-01-04 09:00',
  end_at: '',
  title: '例会 "quoted" \\ 🎉',
  summary: '1月4日 09:00 例会',
  detail: '每周一早上九点例会\n第二行',
  time_zone: 'Asia/Shanghai',
  created_at: '2027-01-01T02:00:00.000Z',
  repeat: { kind: 'weekly', interval: 1, weekdays: [1] } as RecordRepeat,
  ...over,
});

describe('the list entries of a series', () => {
  it.each([
    ['a summary written from its day', {}],
    ['a summary with its year', { summary: '2027年1月4日 09:00 例会' }],
    ['a summary a person wrote', { summary: '和 "团队" 开会' }],
    ['no reminder', { reminder_at: '' }],
    ['a reminder the day before', { reminder_at: '2027-01-03 20:00' }],
    ['a record read in the server’s zone', { time_zone: '' }],
    ['an end', { end_at: '2027-01-04 10:30' }],
    ['an end the next day', { reminder_at: '2027-01-04 23:00', end_at: '2027-01-05 01:00' }],
  ])('are the items’ JSON, for %s', (_, over) => {
    const row = series(over);
    // The range opens a week before the series does, and the skipped 18 January is missing from
    // the Mondays expected.
    const entries = occurrenceEntries(row, '2026-12-28', '2027-02-28', ['2027-01-18']);
    expect(entries.map((e) => e.date)).toEqual([
      '2027-01-04',
      '2027-01-11',
      '2027-01-25',
      '2027-02-01',
      '2027-02-08',
      '2027-02-15',
      '2027-02-22',
    ]);
    for (const entry of entries) {
      const item = occurrenceItem(row, entry.date);
      expect(entry.json).toBe(JSON.stringify(item));
      expect(entry.reminderAt).toBe(item.reminderAt);
    }
  });

  it('moves the reminder and a written summary to each day, across a month and a year', () => {
    // The reminder lies one day before the record, so the occurrence on 4 January is reminded on 3
    // January.
    const row = series({
      date: '2026-12-28',
      reminder_at: '2026-12-27 20:00',
      summary: '12月28日 例会',
    });
    expect(occurrenceItem(row, '2027-01-04')).toMatchObject({
      reminderAt: '2027-01-03 20:00',
      summary: '1月4日 例会',
      occurrenceDate: '2027-01-04',
      seriesDate: '2026-12-28',
    });
  });
});
