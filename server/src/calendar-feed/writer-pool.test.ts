/*
 * Runs real writer threads and compares their calendars with the one written in the test's own
 * thread, then drives the pool into its limits: a full queue, a close with work pending and a plan
 * that cannot be written. The sample entries and options are shared by these tests and hold fixed
 * dates, so two writings of them can be compared as whole strings. Each test makes its own pool
 * and leaves it in a shared variable, from which it is closed afterwards. The last group checks
 * how the thread count is read from the environment.
 */
import type { RecordRepeat } from '@zhishibu/contract';
import { SettingsError, type Settings } from '../config/settings.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../records/index.js';
import { writerThreads } from './ics-settings.js';
import { calendarPlan, writeCalendar } from './ics-writer.js';
import { calendarWriters, WRITERS_BUSY, type CalendarWriters } from './writer-pool.js';

/**
 * The given fields are spread last, so they override the defaults; only the date has none.
 * `minute` counts from midnight: 9 * 60 + 30 is 09:30, and 0 is midnight itself, distinct from
 * null.
 */
const entry = (
  id: number,
  fields: Partial<CalendarEntry> & Pick<CalendarEntry, 'date'>,
): CalendarEntry => ({
  id,
  reminderAt: '',
  title: `第${id}件事`,
  summary: '',
  detail: '',
  timeZone: '',
  repeat: null,
  skipped: [],
  revision: 0,
  createdAt: '2026-12-30T08:00:00.000Z',
  updatedAt: '2026-12-31T09:30:00.000Z',
  minute: null,
  ...fields,
});

const weekly: RecordRepeat = { kind: 'weekly', interval: 1, weekdays: [1, 3] };
/**
 * A lunar date falls on another Gregorian day from year to year, so a plain yearly rule cannot
 * stand for it.
 */
const lunar: RecordRepeat = { kind: 'lunarYearly', month: 8, day: 15, leap: false };

// Every kind of event the link writes, with text that must be folded and escaped.
const ENTRIES: CalendarEntry[] = [
  entry(1, {
    date: '2027-01-05',
    minute: 9 * 60 + 30,
    timeZone: 'America/New_York',
    reminderAt: '2027-01-05 09:00',
    title: '去医院复查',
    summary: '2027年1月5日 09:30 去医院复查',
    detail: '1月5日上午九点半去医院复查，提前半小时提醒我；带上病历, 还有医保卡\\',
  }),
  entry(2, { date: '2027-01-08', reminderAt: '2027-01-07 20:00', title: '妈妈生日' }),
  entry(3, { date: '2027-01-04', minute: 19 * 60, repeat: weekly, skipped: ['2027-01-11'] }),
  entry(4, { date: '2027-09-15', repeat: lunar, revision: 3 }),
  entry(5, {
    date: '2027-02-01',
    minute: 8 * 60,
    timeZone: 'Europe/Berlin',
    repeat: { kind: 'monthlyDay', interval: 1, day: 1, end: { until: '2027-06-01' } },
  }),
  entry(6, { date: '2027-03-01', repeat: { kind: 'daily', interval: 2, end: { count: 5 } } }),
  entry(7, { date: '2027-01-02', minute: 0, title: '零点'.repeat(40) }),
];
const OPTIONS = {
  host: 'zhishibu.test',
  serverZone: 'Asia/Shanghai',
  today: '2027-01-01',
  almanac: [
    {
      uid: 'almanac-20270101@zhishibu.test',
      date: '2027-01-01',
      summary: '宜 祭祀 · 忌 出行',
      description: '冬月廿四\n冲马 煞南',
    },
  ],
};

describe('the calendar writer threads', () => {
  let writers: CalendarWriters | null = null;
  // Also runs after the test that closes its pool itself, so closing twice must do no harm.
  afterEach(() => writers?.close());

  it.each([1, 2])(
    'write with %i thread(s) what this thread writes, byte for byte',
    async (threads) => {
      writers = calendarWriters({ threads, queued: 4 });
      const plan = calendarPlan(ENTRIES, OPTIONS);
      // With one thread the first plan is in hand and two wait; with two threads only one waits.
      // Both stay within the queue of 4, so none is refused.
      const texts = await Promise.all([
        writers.write(plan),
        writers.write(plan),
        writers.write(plan),
      ]);
      const here = writeCalendar(ENTRIES, OPTIONS);
      // These make sure the sample really yields extra dates, skipped dates and an alarm; without
      // them the comparison could pass on a plainer calendar.
      expect(here).toContain('RDATE');
      expect(here).toContain('EXDATE');
      expect(here).toContain('BEGIN:VALARM');
      expect(texts).toEqual([here, here, here]);
    },
  );

  it('refuses what neither a thread nor the queue can take, and takes work again after', async () => {
    writers = calendarWriters({ threads: 1, queued: 2 });
    const plan = calendarPlan(ENTRIES, OPTIONS);
    // All seven calls are made before any thread can answer: the first goes to the thread, the
    // next two fill the queue, and the remaining four are refused.
    const burst = await Promise.allSettled(Array.from({ length: 7 }, () => writers!.write(plan)));
    expect(burst.map((result) => result.status)).toEqual([
      ...Array<string>(3).fill('fulfilled'),
      ...Array<string>(4).fill('rejected'),
    ]);
    expect(burst[6]).toMatchObject({ reason: { statusCode: 503, message: WRITERS_BUSY } });
    await expect(writers.write(plan)).resolves.toBe(writeCalendar(ENTRIES, OPTIONS));
  });

  it('ends its threads on close: what is in hand or waiting is refused, and so is what follows', async () => {
    writers = calendarWriters({ threads: 1, queued: 2 });
    const plan = calendarPlan(ENTRIES, OPTIONS);
    await writers.write(plan);
    // The handlers are attached before close() so that the rejections it causes are not left
    // unhandled. One plan is in the thread's hands and refused when the thread exits; the other is
    // still waiting and refused by close() directly.
    const pending = Promise.allSettled([writers.write(plan), writers.write(plan)]);
    await writers.close();
    for (const result of await pending) {
      expect(result).toMatchObject({ status: 'rejected', reason: { statusCode: 503 } });
    }
    await expect(writers.write(plan)).rejects.toMatchObject({ statusCode: 503 });
  });

  it('answers a failed write with an error and keeps working', async () => {
    writers = calendarWriters({ threads: 1, queued: 2 });
    // An event with nothing but a uid, cast past the type check so that the failure happens while
    // writing.
    const broken = { events: [{ uid: 'x' }], almanac: [] } as unknown as ReturnType<
      typeof calendarPlan
    >;
    await expect(writers.write(broken)).rejects.toThrow(/calendar writer/);
    // The pool has a single thread, so this resolves only if the failed task gave up its place.
    await expect(writers.write(calendarPlan(ENTRIES, OPTIONS))).resolves.toContain('END:VCALENDAR');
  });
});

describe('CALENDAR_WRITER_THREADS', () => {
  // The second argument is the default, which an unset variable falls back to.
  const read = (value: string | undefined) =>
    writerThreads({ env: { CALENDAR_WRITER_THREADS: value } } as unknown as Settings, 2);
  it.each([
    [undefined, 2],
    ['', 2],
    ['0', 0],
    [' 4 ', 4],
  ])('%j gives %i', (value, threads) => expect(read(value)).toBe(threads));
  // 9 is a whole number like the accepted 4, so its refusal shows that the count has an upper
  // limit.
  it.each(['-1', '9', 'two', '1.5'])('%j is refused', (value) => {
    expect(() => read(value)).toThrow(SettingsError);
  });
});
