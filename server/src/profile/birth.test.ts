import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.js';
import { readProfileBody } from './routes.js';
import { birthInfoText, parseBirthInfo } from './birth.js';
import { ageOn, birthChart } from './chart.js';
import { chartTraits } from './traits.js';

const today = { year: 2025, month: 3, day: 7 };

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).statusCode).toBe(400);
    return (error as HttpError).message;
  }
  throw new Error('not refused');
}

describe('profile bodies', () => {
  it.each([
    ['empty object', {}, { name: '', occupation: '', birthInfo: '' }],
    [
      'trimmed texts',
      { name: '  小明 ', occupation: ' 程序员' },
      { name: '小明', occupation: '程序员', birthInfo: '' },
    ],
    [
      'null members',
      { name: null, occupation: null, birthInfo: null },
      { name: '', occupation: '', birthInfo: '' },
    ],
    [
      'a solar birth',
      { birthInfo: '阳历生日：1990-05-17 08:00:00' },
      { birthInfo: '阳历生日：1990-05-17 08:00:00' },
    ],
    [
      'a lunar birth',
      { birthInfo: ' 阴历生日：1984-12-30 23:00:00 ' },
      { birthInfo: '阴历生日：1984-12-30 23:00:00' },
    ],
    [
      'derived members ignored',
      { age: 99, bazi: '甲子', traits: 'x', name: 'A' },
      { name: 'A', birthInfo: '' },
    ],
    ['40 characters', { name: '名'.repeat(40) }, { name: '名'.repeat(40) }],
  ])('accepts %s', (_case, body, expected) => {
    expect(readProfileBody(body, today)).toMatchObject(expected);
  });

  it.each([
    ['a name of 41 characters', { name: '名'.repeat(41) }, '姓名过长（最多 40 个字符）'],
    [
      'an occupation of 41 characters',
      { occupation: 'x'.repeat(41) },
      '工作过长（最多 40 个字符）',
    ],
    ['a name that is a number', { name: 5 }, '姓名必须是文本'],
    ['a birth without a prefix', { birthInfo: '1990-05-17 08:00:00' }, '生日格式应为'],
    ['a birth without a time', { birthInfo: '阳历生日：1990-05-17' }, '生日格式应为'],
    ['an ASCII colon', { birthInfo: '阳历生日:1990-05-17 08:00:00' }, '生日格式应为'],
    ['the hour 24', { birthInfo: '阳历生日：1990-05-17 24:00:00' }, '生日的时间不存在'],
    ['February 30', { birthInfo: '阳历生日：1990-02-30 08:00:00' }, '阳历生日的日期不存在'],
    [
      'February 29 of a common year',
      { birthInfo: '阳历生日：2023-02-29 08:00:00' },
      '阳历生日的日期不存在',
    ],
    [
      'a year before 1900',
      { birthInfo: '阳历生日：1899-12-31 08:00:00' },
      '生日年份须在 1900 到 2099 之间',
    ],
    ['a birth after today', { birthInfo: '阳历生日：2025-03-08 00:00:00' }, '生日不能晚于今天'],
    [
      'a lunar 30th of a short month',
      { birthInfo: '阴历生日：2024-12-30 08:00:00' },
      '阴历2024年腊月只有29天，没有30日',
    ],
    ['a lunar month 13', { birthInfo: '阴历生日：2023-13-01 08:00:00' }, '阴历生日的日期不存在'],
    ['a lunar day 0', { birthInfo: '阴历生日：2023-02-00 08:00:00' }, '阴历生日的日期不存在'],
  ])('refuses %s', (_case, body, message) => {
    expect(refusal(() => readProfileBody(body, today))).toContain(message);
  });
});

describe('births and charts', () => {
  it('reads a lunar birth as lunar year, month and day', () => {
    // 癸卯年二月三十 (2023 has a long second month and a leap second month after it).
    const birth = parseBirthInfo('阴历生日：2023-02-30 10:00:00', today)!;
    expect(birth.solar).toEqual({ year: 2023, month: 3, day: 21 });
    expect(birthInfoText(birth)).toBe('阴历生日：2023-02-30 10:00:00');
    expect(birthChart(birth).lunarBirth).toBe('癸卯年二月三十 巳时');
  });

  it('gives the four pillars, the five elements and the traits', () => {
    const chart = birthChart(parseBirthInfo('阳历生日：1990-05-17 08:00:00', today)!);
    expect(chart).toMatchObject({
      bazi: '庚午 辛巳 壬午 甲辰',
      dayMaster: '壬',
      zodiac: '马',
      wuxing: '木1 火3 土1 金2 水1，日主壬水',
      solarBirth: '1990-05-17 08:00',
      lunarBirth: '庚午年四月廿三 辰时',
    });
    expect(chartTraits(chart)).toMatch(/^壬水日主/);
  });

  it.each([
    // 立春 2025 fell at 22:10 on February 3: the year pillar changes at that moment.
    ['阳历生日：2025-02-03 22:00:00', '甲辰'],
    ['阳历生日：2025-02-03 23:00:00', '乙巳'],
    // After 春节 (January 29) but before 立春 the chart's year is still the old one.
    ['阳历生日：2025-02-01 12:00:00', '甲辰'],
  ])('takes the year pillar of %s at 立春: %s', (text, year) => {
    expect(birthChart(parseBirthInfo(text, today)!).pillars[0]).toBe(year);
  });

  it.each([
    [{ year: 1990, month: 5, day: 17 }, { year: 2025, month: 5, day: 16 }, 34],
    [{ year: 1990, month: 5, day: 17 }, { year: 2025, month: 5, day: 17 }, 35],
    [{ year: 2000, month: 2, day: 29 }, { year: 2025, month: 2, day: 28 }, 24],
    [{ year: 2000, month: 2, day: 29 }, { year: 2025, month: 3, day: 1 }, 25],
  ])('counts the age from %o on %o as %i', (birth, on, age) => {
    expect(ageOn(birth, on)).toBe(age);
  });
});
