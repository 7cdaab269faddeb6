/*
 * Checks the rule-based sentence reader, from raw text to finished record. The corpus is flattened
 * into one row per sentence, and each row goes through extractRecord under its own context date
 * and clock. The later groups pin down what a table row cannot show: the summary and the
 * written/default flags, moved reminders, refused dates, title length and time zones. Clocks are
 * passed in as fixed instants, so no result depends on the day or zone in which the tests run.
 */
import { describe, expect, it } from 'vitest';
import { corpus, CORPUS_TIME_ZONE, corpusSize } from './corpus.js';
import { extractRecord } from './extract.js';
import { ImpossibleDate } from './resolve.js';
import { instantOfWallTime } from '../time/calendar.js';

/**
 * A case is a tuple under a group that holds its dates and clock. Each row carries a copy of
 * those, so it can be read alone and named in the test title. The title and repeat may be left out
 * of a tuple.
 */
const rows = corpus.flatMap((group) =>
  group.cases.map(([text, date, reminderAt, title, repeat]) => ({
    group: group.name,
    contextDate: group.contextDate,
    todayDate: group.todayDate,
    now: group.now,
    text,
    date,
    reminderAt,
    title,
    repeat,
  })),
);

describe('the corpus', () => {
  it('holds at least 300 sentences, none twice under the same context', () => {
    expect(corpusSize).toBeGreaterThanOrEqual(300);
    // The context is part of the key because the same words give another date on another day; only
    // a repeat under the same dates and clock is a duplicate.
    const keys = rows.map((r) => `${r.contextDate} ${r.todayDate} ${r.now} ${r.text}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each(rows)('$text (on $contextDate at $now)', (row) => {
    const record = extractRecord({
      text: row.text,
      contextDate: row.contextDate,
      ...(row.todayDate ? { todayDate: row.todayDate } : {}),
      now: instantOfWallTime(row.now, CORPUS_TIME_ZONE),
      timeZone: CORPUS_TIME_ZONE,
    });
    // A missing repeat becomes null on both sides, so a row that leaves it out still demands that
    // none was read.
    expect({
      date: record.date,
      reminderAt: record.reminderAt,
      repeat: record.repeat ?? null,
    }).toEqual({ date: row.date, reminderAt: row.reminderAt, repeat: row.repeat ?? null });
    // A row without a title checks the date, reminder and repeat only.
    if (row.title !== undefined) expect(record.title).toBe(row.title);
  });
});

describe('the record around the reading', () => {
  const now = instantOfWallTime('2025-12-19 10:00', 'Asia/Shanghai');
  const read = (text: string, contextDate = '2025-12-19') =>
    extractRecord({ text, contextDate, now, timeZone: 'Asia/Shanghai' });

  it('says when and what in the summary, and keeps the sentence as the detail', () => {
    expect(read('  后天下午三点半去医院复查 ')).toMatchObject({
      date: '2025-12-21',
      reminderAt: '2025-12-21 15:30',
      title: '去医院复查',
      summary: '12月21日 15:30 去医院复查',
      detail: '后天下午三点半去医院复查',
    });
    // The summary names the year only when it differs from the year of now: 24 December 2025 goes
    // without, 1 May 2026 has it.
    expect(read('下周三开会').summary).toBe('12月24日 开会');
    expect(read('明年5月1日去杭州').summary).toBe('2026年5月1日 去杭州');
  });

  // Columns: sentence, reminder, summary, leadWritten. For the live show, 20:00 less 90 minutes
  // gives 18:30, while the summary stays at 20:00.
  it.each([
    // A lead moves the reminder, not the thing: the summary tells the thing's own time.
    [
      '1月3号下午两点牙医复诊，提前一小时提醒我',
      '2026-01-03 13:00',
      '2026年1月3日 14:00 牙医复诊',
      true,
    ],
    ['提前十分钟提醒我明天九点开会', '2025-12-20 08:50', '12月20日 09:00 开会', true],
    ['后天晚上八点看球，提前两天提醒我', '2025-12-19 20:00', '12月21日 20:00 看球', true],
    ['明天晚上八点提前1个半小时通知我看直播', '2025-12-20 18:30', '12月20日 20:00 看直播', true],
    // Without a time the reminder is the day's default, ahead by the lead; the thing has no time.
    ['1月5号还信用卡，提前一天提醒我', '2026-01-04 09:00', '2026年1月5日 还信用卡', true],
    ['下个月十号交房租提前一周提醒', '2026-01-03 09:00', '2026年1月10日 交房租', true],
    // Nothing to count back from: the 提醒我 default.
    ['提前一周提醒我交保险', '2025-12-19 09:00', '12月19日 09:00 交保险', false],
  ])('reads the lead in %s', (text, reminderAt, summary, leadWritten) => {
    expect(read(text)).toMatchObject({ reminderAt, summary, leadWritten });
  });

  // A bad date is refused even when a good one comes first in the sentence. 明年 is settled before
  // the check, so the message names 2026, which has no 29 February.
  it.each([
    ['2月30日交报告', '没有2月30日这一天'],
    ['二月三十号交报告', '没有2月30日这一天'],
    ['4月31号交报告', '没有4月31日这一天'],
    ['13月5日开会', '没有13月5日这一天'],
    ['5月32日开会', '没有5月32日这一天'],
    ['2026-02-30 体检', '没有2026年2月30日这一天'],
    ['明年2月29日交报告', '没有2026年2月29日这一天'],
    ['明天开会，材料写的是2月30日', '没有2月30日这一天'],
    // A year the calendar lacks is refused as well, not dropped from the date.
    ['1899年12月31日开会', '不支持1899年的日期'],
    ['1850年春节回家', '不支持1850年的日期'],
    ['1899-12-31 开会', '不支持1899年的日期'],
    ['一八八八年五月一日出发', '不支持1888年的日期'],
    ['3000年1月1日看日出', '不支持3000年的日期'],
  ])('refuses the impossible date in %s, naming it', (text, named) => {
    // The class is checked first, then the message; toThrow with a string looks for it inside the
    // message.
    expect(() => read(text)).toThrow(ImpossibleDate);
    expect(() => read(text)).toThrow(named);
  });

  // Without a year, 29 February waits for the next leap year, 2028. The other three rows name no
  // day, so they fall on the context date.
  it.each([
    // Possible in some year, or no date at all: read, not refused.
    ['2月29日交报告', '2028-02-29'],
    ['2.30开会', '2025-12-19'],
    ['4/31开会', '2025-12-19'],
    ['13月薪到账', '2025-12-19'],
  ])('does not refuse %s', (text, date) => {
    expect(read(text).date).toBe(date);
  });

  // On 19 December the 15th is already past, so the second series starts on 15 January, while the
  // 30th is still ahead in December.
  it.each([
    // No one rule holds them: the series keeps the first day, the title every one.
    ['每月30号和31号交报告', '2025-12-30', { kind: 'monthlyDay', interval: 1, day: 30 }],
    ['每月15号和30号和月底对账', '2026-01-15', { kind: 'monthlyDay', interval: 1, day: 15 }],
    // A day of a quarter but its first or last: of which month no one says; no repeat.
    ['每季度的15号开会', '2025-12-19', undefined],
    // A working day of a month: no rule of the calendar.
    ['每月倒数第二个工作日报销', '2025-12-19', undefined],
    ['每个季度第一个工作日开会', '2025-12-19', undefined],
  ])('keeps the days of %s that no rule holds in the title', (text, date, repeat) => {
    const record = read(text);
    expect(record).toMatchObject({ date, title: text, repeat });
    // The kept words are one unbroken piece, not one entry per day, and they open the sentence.
    expect(record.keptWords).toHaveLength(1);
    expect(text.startsWith(record.keptWords[0]!)).toBe(true);
  });

  it('falls back to a fixed title when the sentence is only a date and a time', () => {
    expect(read('明天下午三点').title).toBe('日历记录');
  });

  it('keeps a title within 30 UTF-16 code units without splitting a surrogate pair', () => {
    // 29 characters plus an emoji of two code units make 31. A cut at 30 would halve the emoji, so
    // the title stops at 29.
    const title = read(`明天${'好'.repeat(29)}😀结尾`).title;
    expect(title).toBe('好'.repeat(29));
    expect(read(`明天${'记'.repeat(40)}`).title).toHaveLength(30);
  });

  it('tells which parts the sentence wrote and which are defaults', () => {
    expect(read('明天下午三点开会')).toMatchObject({ dateWritten: true, timeWritten: true });
    expect(read('提醒我交电费')).toMatchObject({
      dateWritten: false,
      timeWritten: false,
      reminderAt: '2025-12-19 09:00',
    });
    // A bare time counts as written while its day is still the context date by default.
    expect(read('三点开会')).toMatchObject({ dateWritten: false, timeWritten: true });
  });

  it('writes a year before 1000 with four digits, as date keys are read', () => {
    expect(read('明天下午三点开会', '0500-06-01')).toMatchObject({
      date: '0500-06-02',
      reminderAt: '0500-06-02 15:00',
    });
  });

  it('refuses a context date that is not a real date', () => {
    // dayOfKey throws this before the sentence is scanned: the caller's date is at fault, not a
    // date in the text.
    expect(() => read('明天开会', '2025-02-30')).toThrow(RangeError);
  });
});

describe('time zones', () => {
  it('reads the wall clock of the given zone, not of the process', () => {
    // One instant, 10:00 in Shanghai and 02:00 in London.
    const now = new Date('2025-12-19T02:00:00Z');
    const inShanghai = extractRecord({
      text: '半小时后开会',
      contextDate: '2025-12-19',
      now,
      timeZone: 'Asia/Shanghai',
    });
    const inLondon = extractRecord({
      text: '半小时后开会',
      contextDate: '2025-12-19',
      now,
      timeZone: 'Europe/London',
    });
    expect(inShanghai.reminderAt).toBe('2025-12-19 10:30');
    expect(inLondon.reminderAt).toBe('2025-12-19 02:30');
  });

  it('counts N小时后 in real time across a daylight-saving jump', () => {
    // 2025-03-09 01:30 in New York; at 02:00 the clocks jump to 03:00.
    const now = instantOfWallTime('2025-03-09 01:30', 'America/New_York');
    // An hour of real time after 01:30 is 03:30, since 02:30 does not exist that night. Adding 60
    // to the wall-clock minutes would miss the jump.
    const record = extractRecord({
      text: '一小时后吃药',
      contextDate: '2025-03-09',
      now,
      timeZone: 'America/New_York',
    });
    expect(record.reminderAt).toBe('2025-03-09 03:30');
  });

  it('counts days on the calendar across that jump', () => {
    // Here the time is set on the clock face: 15:00 the next day, though only 14.5 hours pass
    // instead of 15.5.
    const now = instantOfWallTime('2025-03-08 23:30', 'America/New_York');
    const record = extractRecord({
      text: '明天下午三点开会',
      contextDate: '2025-03-08',
      now,
      timeZone: 'America/New_York',
    });
    expect(record.reminderAt).toBe('2025-03-09 15:00');
  });
});
