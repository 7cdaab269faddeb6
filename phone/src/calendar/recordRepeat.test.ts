// @vitest-environment node
import type { RecordRepeat } from '@zhishibu/contract';
import { describe, expect, it } from 'vitest';
import { lunarDayOf, repeatChoices, repeatWords } from './recordRepeat';

describe('repeatWords', () => {
  // Weekdays run from 1 for Monday and are read in week order, so [5, 1, 3] becomes 一、三、五.
  // Negative days and `nth` count back from the month's end: -1 is the last and -2 the one before
  // it. When `days` is present it is read in place of `day`, and an `end` is appended after a
  // comma.
  it.each<[RecordRepeat, string]>([
    [{ kind: 'daily', interval: 1 }, '每天'],
    [{ kind: 'daily', interval: 3 }, '每三天'],
    [{ kind: 'weekdays' }, '每个工作日'],
    [{ kind: 'weekly', interval: 1, weekdays: [1] }, '每周一'],
    [{ kind: 'weekly', interval: 1, weekdays: [5, 1, 3] }, '每周一、三、五'],
    [{ kind: 'weekly', interval: 2, weekdays: [5] }, '每两周周五'],
    [{ kind: 'monthlyDay', interval: 1, day: 15 }, '每月15日'],
    [{ kind: 'monthlyDay', interval: 1, day: -1 }, '每月最后一天'],
    [{ kind: 'monthlyDay', interval: 2, day: 1 }, '每两个月1日'],
    [{ kind: 'monthlyDay', interval: 1, day: -2 }, '每月倒数第二天'],
    [{ kind: 'monthlyDay', interval: 3, day: -7 }, '每三个月倒数第七天'],
    [{ kind: 'monthlyDay', interval: 1, day: -12 }, '每月倒数第12天'],
    [{ kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15] }, '每月1日、15日'],
    [{ kind: 'monthlyDay', interval: 2, day: 15, days: [15, -1] }, '每两个月15日、最后一天'],
    [
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15], end: { count: 6 } },
      '每月1日、15日，共6次',
    ],
    [{ kind: 'monthlyWeekday', interval: 1, weekday: 2, nth: 2 }, '每月第二个周二'],
    [{ kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -1 }, '每月最后一个周五'],
    [{ kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -2 }, '每月倒数第二个周五'],
    [{ kind: 'monthlyWeekday', interval: 3, weekday: 3, nth: -4 }, '每三个月倒数第四个周三'],
    [{ kind: 'monthlyWeekday', interval: 1, weekday: 1, nth: 5 }, '每月第五个周一'],
    [{ kind: 'yearly', month: 6, day: 1 }, '每年6月1日'],
    [{ kind: 'lunarYearly', month: 8, day: 15, leap: false }, '每年农历八月十五'],
    [{ kind: 'lunarYearly', month: 12, day: 23, leap: false }, '每年农历腊月廿三'],
    [{ kind: 'lunarYearly', month: 1, day: 1, leap: false }, '每年农历正月初一'],
    [{ kind: 'lunarYearly', month: 6, day: 30, leap: true }, '每年农历闰六月三十'],
    [{ kind: 'lunarYearly', month: 8, day: 3, leap: false }, '每年农历八月初三'],
    [{ kind: 'daily', interval: 1, end: { until: '2027-06-30' } }, '每天，到2027年6月30日'],
    [{ kind: 'weekly', interval: 1, weekdays: [1], end: { count: 10 } }, '每周一，共10次'],
  ])('%j reads %s', (repeat, words) => {
    expect(repeatWords(repeat)).toBe(words);
  });
});

describe('lunarDayOf', () => {
  // The month given to `Date` counts from 0 but the lunar month counts from 1, so `new Date(2027,
  // 8, 15)` is 15 September and yields month 8. A leap month keeps the number of the month it
  // repeats and is told apart by `leap`.
  it.each([
    [new Date(2027, 8, 15), { month: 8, day: 15, leap: false }], // 中秋 2027
    [new Date(2027, 1, 7), { month: 1, day: 1, leap: false }], // 春节 2027
    [new Date(2025, 6, 25), { month: 6, day: 1, leap: true }], // 闰六月初一
    [new Date(2027, 1, 6), { month: 12, day: 30, leap: false }], // 除夕
    [new Date(2026, 11, 10), { month: 11, day: 2, leap: false }],
  ])('%s is %j', (date, lunar) => {
    expect(lunarDayOf(date)).toEqual(lunar);
  });
});

describe('repeatChoices', () => {
  // The default of null stands for a record that does not repeat yet.
  const labels = (date: Date, current: RecordRepeat | null = null) =>
    repeatChoices(date, current).map((c) => c.label);

  it('offers a Monday in its first week the rules a person expects', () => {
    // The whole list is compared, so its order counts and nothing from the month's end may appear.
    // The lunar day can be checked against the table above: 10 December is day 2 of month 11, and
    // 25 days later is day 27, 冬月廿七.
    expect(labels(new Date(2027, 0, 4))).toEqual([
      '不重复',
      '每天',
      '工作日（周一到周五）',
      '每周一',
      '每月4日',
      '每月第一个周一',
      '每年1月4日',
      '每年农历冬月廿七',
    ]);
  });

  it('offers the last day and the last weekday at a month end', () => {
    // Two days follow the 29th, which makes it the third day from the end, and no Friday comes
    // after it. It is also the fifth Friday, but the rule offered is the last one, which exists in
    // months with four Fridays too.
    const offered = labels(new Date(2027, 0, 29)); // Friday, 29 January; the month has 31 days
    expect(offered).toContain('每月最后一个周五');
    expect(offered).not.toContain('每月最后一天');
    expect(labels(new Date(2027, 0, 31))).toContain('每月最后一天');
    expect(offered).not.toContain('每月第五个周五');
    expect(offered).toContain('每月倒数第三天');
    expect(labels(new Date(2027, 1, 27))).toContain('每月倒数第二天'); // a February of 28 days
    // Sunday 24 January, in the month's second week from its end: no day from the end.
    expect(labels(new Date(2027, 0, 24)).filter((l) => l.includes('倒数'))).toEqual([
      '每月倒数第二个周日',
    ]);
    // Two more Sundays, the 24th and the 31st, follow the 17th, so it is the third from the end
    // and gets no rule counted from there.
    expect(labels(new Date(2027, 0, 17)).some((l) => l.includes('倒数'))).toBe(false);
    const last = repeatChoices(new Date(2027, 0, 30), null).find(
      (c) => c.label === '每月倒数第二天',
    );
    // The stored day is -2 and not 30, so the rule follows the length of each month.
    expect(last?.repeat).toEqual({ kind: 'monthlyDay', interval: 1, day: -2 });
  });

  it('keeps a rule of the record that it does not offer, right after none', () => {
    // The record's rule is for Fridays while the date is a Monday: a rule already set is kept even
    // when it does not match the day.
    const every2: RecordRepeat = { kind: 'weekly', interval: 2, weekdays: [5] };
    expect(labels(new Date(2027, 0, 4), every2).slice(0, 2)).toEqual(['不重复', '每两周周五']);
    const weekly: RecordRepeat = { kind: 'weekly', interval: 1, weekdays: [1] };
    // A rule equal to one on offer is not added a second time, so 每周一 appears once.
    expect(labels(new Date(2027, 0, 4), weekly).filter((l) => l === '每周一')).toHaveLength(1);
  });
});
