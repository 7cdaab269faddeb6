/*
 * Checks how calendar records are read from loosely typed JSON and how their reminder times become
 * instants and display text. Unreadable fields are expected to fall back to defaults instead of
 * throwing. The time tests set the zone in two ways: one changes the process's TZ, the other
 * changes just the zone name that Intl reports. Both are undone after each test, since later tests
 * would otherwise run in the wrong zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarRecord, parseReminderAt, reminderText } from './calendarRecord';

describe('CalendarRecord.fromJson', () => {
  // An id is a whole number or a text of digits with an optional sign; the rest become 0. The text
  // 1e3 is not read as 1000, and 4.5 is not cut to 4. The last row has twenty digits, more than a
  // signed 64-bit integer can hold.
  it.each<[string, unknown, number]>([
    ['a JSON integer', 42, 42],
    ['a string of digits', '42', 42],
    ['digits with white space and a sign', ' -17 ', -17],
    ['a plus sign', '+8', 8],
    ['letters', 'abc', 0],
    ['a fraction', 4.5, 0],
    ['a fractional text', '4.5', 0],
    ['an exponent text', '1e3', 0],
    ['null', null, 0],
    ['missing', undefined, 0],
    ['a boolean', true, 0],
    ['beyond 64 bits', '99999999999999999999', 0],
  ])('id from %s', (_, id, expected) => {
    expect(CalendarRecord.fromJson({ id }).id).toBe(expected);
  });

  it('reads every field, trimmed', () => {
    const r = CalendarRecord.fromJson({
      id: 5,
      date: ' 2024-05-01 ',
      reminderAt: ' 2024-05-01T09:30:00 ',
      title: ' 开会 ',
      summary: '带材料',
      detail: '三楼',
      extra: 'ignored',
    });
    // Spreading copies the record's own fields, so this list is the full stored shape: the unknown
    // extra is gone, and computed values such as note are not stored.
    expect({ ...r }).toEqual({
      id: 5,
      date: '2024-05-01',
      reminderAt: '2024-05-01T09:30:00',
      endAt: '',
      title: '开会',
      summary: '带材料',
      detail: '三楼',
      repeat: null,
      seriesDate: '',
      timeZone: '',
    });
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('reads an occurrence of a repeating record as its day, with the rule and the first day', () => {
    const r = CalendarRecord.fromJson({
      id: 8,
      date: '2027-01-04',
      occurrenceDate: '2027-01-18',
      seriesDate: '2027-01-04',
      reminderAt: '2027-01-18 09:00',
      title: '例会',
      timeZone: 'Asia/Shanghai',
      repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
    });
    // The occurrence's day replaces the record's date, while seriesDate keeps the first day, so
    // both remain available.
    expect(r).toMatchObject({ date: '2027-01-18', seriesDate: '2027-01-04', isRepeating: true });
    // Writing a record out and reading it back must lose nothing, including the rule and the
    // choice of the occurrence's day.
    expect(CalendarRecord.fromJson(r.toJson())).toEqual(r);
  });

  it.each([[null], ['weekly'], [{ kind: 'hourly' }], [{ interval: 1 }]])(
    'a rule it cannot read (%j) makes a single record',
    (repeat) => {
      // An unreadable rule costs the record its repetition but not its date or title, so the entry
      // still shows up.
      const r = CalendarRecord.fromJson({ id: 8, date: '2027-01-04', title: '例会', repeat });
      expect(r).toMatchObject({ repeat: null, isRepeating: false, seriesDate: '' });
    },
  );

  it.each<[string, unknown]>([
    ['a blank title', '   '],
    ['a title that is no text', 7],
    ['a missing title', undefined],
  ])('%s gives 日历记录', (_, title) => {
    // The number 7 is not turned into the text 7; a title that is not text counts as missing.
    expect(CalendarRecord.fromJson({ title }).title).toBe('日历记录');
  });

  it('a missing date gives today’s date key at the moment of reading', () => {
    vi.useFakeTimers();
    // Months count from 0 here, so this is 29 February 2024, one minute before midnight in local
    // time.
    vi.setSystemTime(new Date(2024, 1, 29, 23, 59));
    try {
      expect(CalendarRecord.fromJson({}).date).toBe('2024-02-29');
      // A number is not taken for a compact date: 20240301 falls back to today as well.
      expect(CalendarRecord.fromJson({ date: 20240301 }).date).toBe('2024-02-29');
    } finally {
      // Runs even when an expectation fails, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it.each([[null], ['text'], [[1, 2]], [42]])('a non-object %j gives every default', (json) => {
    const r = CalendarRecord.fromJson(json);
    // The date is not in this list because its default follows the clock.
    expect([r.id, r.reminderAt, r.title, r.summary, r.detail]).toEqual([0, '', '日历记录', '', '']);
  });
});

describe('reminderAtDate', () => {
  // Builds the expected instant in the machine's own zone, so rows without an offset hold wherever
  // the tests run. The month counts from 0, so 4 is May.
  const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
    const [y, m, day, h = 0, mi = 0, s = 0, ms = 0] = fields;
    return new Date(y, m, day, h, mi, s, ms).getTime();
  };

  // A text with an offset names a fixed instant: 09:30 at +08:00 is 01:30 UTC, and at −0530 it is
  // 15:00 UTC. Impossible dates give null; 30 February must not roll over into March as it would
  // with the Date constructor.
  it.each<[string, number | null]>([
    ['2024-05-01 09:30', local(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30', local(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:15', local(2024, 4, 1, 9, 30, 15)],
    ['2024-05-01T09:30:15.250', local(2024, 4, 1, 9, 30, 15, 250)],
    ['2024-05-01', local(2024, 4, 1)],
    ['2024-05-01T09:30:00Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00.5Z', Date.UTC(2024, 4, 1, 9, 30, 0, 500)],
    ['2024-05-01T09:30:00+08:00', Date.UTC(2024, 4, 1, 1, 30)],
    ['2024-05-01T09:30-0530', Date.UTC(2024, 4, 1, 15, 0)],
    ['2024-05-01T09:30+02', Date.UTC(2024, 4, 1, 7, 30)],
    ['明天上午九点', null],
    ['2024-02-30', null],
    ['2024-13-01 09:00', null],
    ['2024-05-01 25:00', null],
    ['2024-05-01T09', null],
    ['05/01/2024', null],
  ])('%j', (text, expected) => {
    // Compares milliseconds, with null standing for a text that could not be read.
    expect(parseReminderAt(text)?.getTime() ?? null).toBe(expected);
  });

  it('is none when reminderAt is empty or no date', () => {
    expect(CalendarRecord.fromJson({ reminderAt: '' }).reminderAtDate).toBeNull();
    expect(CalendarRecord.fromJson({ reminderAt: '   ' }).reminderAtDate).toBeNull();
    expect(CalendarRecord.fromJson({ reminderAt: '下午' }).reminderAtDate).toBeNull();
    const at = CalendarRecord.fromJson({ reminderAt: '2024-05-01 09:30' }).reminderAtDate;
    expect([
      at?.getFullYear(),
      at?.getMonth(),
      at?.getDate(),
      at?.getHours(),
      at?.getMinutes(),
    ]).toEqual([2024, 4, 1, 9, 30]);
  });

  describe('across a daylight-saving change in New York', () => {
    // Read while the suite is being collected, before beforeEach replaces it.
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'America/New_York';
    });
    afterEach(() => {
      // Assigning undefined to an environment variable would store the word undefined as text, so
      // a zone that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // New York is four hours behind UTC in summer time and five in winter. On the November day
    // 00:30 is still summer time, giving 04:30 UTC, while 02:30 is already winter time, giving
    // 07:30 UTC.
    it.each([
      ['2026-11-01 00:30', '2026-11-01T04:30:00.000Z'],
      // Shown twice when the clocks go back: the second time, 01:30 EST, as the backend reads it.
      ['2026-11-01 01:30', '2026-11-01T06:30:00.000Z'],
      ['2026-11-01 02:30', '2026-11-01T07:30:00.000Z'],
      // Skipped when they go forward: the later reading, 03:30 EDT.
      ['2026-03-08 02:30', '2026-03-08T07:30:00.000Z'],
      ['2026-07-01 12:00', '2026-07-01T16:00:00.000Z'],
    ])('%s is the instant %s', (text, expected) => {
      expect(parseReminderAt(text)?.toISOString()).toBe(expected);
    });
  });
});

describe('the note of an occurrence', () => {
  // The first summary names 4 January, which would be wrong on the occurrence of 18 January, so it
  // is not shown and the note uses the detail instead. A single record with the same text keeps
  // it, as does an occurrence whose summary was not written from the date.
  it.each([
    ['a summary written from the first day', '1月4日 09:00 例会', false, '', '每周一早上九点例会'],
    ['a summary of its own', '带上周报', false, '带上周报', '带上周报'],
    [
      'a single record’s written summary',
      '1月4日 09:00 例会',
      true,
      '1月4日 09:00 例会',
      '1月4日 09:00 例会',
    ],
  ])('%s', (_, summary, single, shown, note) => {
    const r = CalendarRecord.fromJson({
      id: 8,
      date: '2027-01-18',
      title: '例会',
      summary,
      detail: '每周一早上九点例会',
      repeat: single ? null : { kind: 'weekly', interval: 1, weekdays: [1] },
    });
    expect([r.shownSummary, r.note]).toEqual([shown, note]);
  });
});

describe('a record made in another zone', () => {
  const inZone = (device: string) => {
    // Kept before the spy replaces it; calling the method through the prototype inside the mock
    // would call the mock again.
    const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
    // A function rather than an arrow, because the original needs the formatter it was called on
    // as this.
    return vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      // Just the zone's name changes. The process still runs in its real zone, so the expected
      // instants have to come from the record's own zone.
      return { ...resolved.call(this), timeZone: device };
    });
  };
  afterEach(() => vi.restoreAllMocks());

  // 23:30 in Shanghai is 15:30 UTC. 09:00 in New York is 13:00 UTC in July but 14:00 in December,
  // so the offset must be taken for the record's date, while the zone's label stays the same.
  it.each([
    [
      'America/New_York',
      'Asia/Shanghai',
      '2026-12-20 23:30',
      '2026-12-20T15:30:00.000Z',
      '12.20 23:30 北京时间',
    ],
    [
      'Asia/Shanghai',
      'America/New_York',
      '2026-07-01 09:00',
      '2026-07-01T13:00:00.000Z',
      '07.01 09:00 北美东部时间',
    ],
    [
      'Asia/Shanghai',
      'America/New_York',
      '2026-12-01 09:00',
      '2026-12-01T14:00:00.000Z',
      '12.01 09:00 北美东部时间',
    ],
  ])(
    'on a device in %s, a record of %s at %s rings at %s and reads %j',
    (device, zone, at, instant, text) => {
      inZone(device);
      const record = CalendarRecord.fromJson({
        id: 1,
        date: at.slice(0, 10),
        reminderAt: at,
        timeZone: zone,
      });
      expect(record.reminderAtDate?.toISOString()).toBe(instant);
      expect(reminderText(record, true)).toBe(text);
      // The date part, such as 12.20 and the space after it, is six characters long; the zone's
      // name must remain without it.
      expect(reminderText(record, false)).toBe(text.slice(6));
    },
  );

  it("names no zone for the device's own or for none", () => {
    inZone('Asia/Shanghai');
    // The three cases are the device's own zone, no zone, and a name that is no real zone. The
    // last must not throw, though Intl rejects unknown zone names; it reads like a record without
    // a zone.
    for (const timeZone of ['Asia/Shanghai', '', 'Mars/Olympus']) {
      const record = CalendarRecord.fromJson({ id: 1, reminderAt: '2026-12-20 23:30', timeZone });
      expect(reminderText(record, false)).toBe('23:30');
      expect(record.foreignZone).toBeNull();
    }
  });
});
