import { LunarUtil } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { inRange, lunarFacts, monthFacts, spiritNames } from './calendar.js';

const on = (key: string) => {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return lunarFacts({ year, month, day });
};

describe('lunarFacts', () => {
  it.each([
    // An ordinary day: the record's own example.
    [
      '2025-03-07',
      {
        lunarDate: '乙巳年二月初八',
        weekday: '星期五',
        solarTerm: '惊蛰',
        dayInTerm: 3,
        festivals: [],
      },
    ],
    // Leap months.
    ['2023-03-22', { lunarDate: '癸卯年闰二月初一', isLeapMonth: true, solarTerm: '春分' }],
    ['2025-07-25', { lunarDate: '乙巳年闰六月初一', isLeapMonth: true, solarTerm: '大暑' }],
    // 端午 is the fifth of the fifth month, never of the leap fifth month.
    ['2009-05-28', { lunarDate: '己丑年五月初五', festivals: ['端午节'] }],
    ['2009-06-27', { lunarDate: '己丑年闰五月初五', isLeapMonth: true, festivals: [] }],
    // 春节, and the year's stems change with it, not with 立春.
    ['2025-01-28', { lunarDate: '甲辰年腊月廿九', festivals: ['除夕'], zodiac: '龙' }],
    [
      '2025-01-29',
      { lunarDate: '乙巳年正月初一', festivals: ['春节'], zodiac: '蛇', solarTerm: '大寒' },
    ],
    ['2025-02-02', { lunarDate: '乙巳年正月初五', yearGanZhi: '乙巳', solarTerm: '大寒' }],
    ['2027-02-06', { lunarDate: '丁未年正月初一', festivals: ['春节'] }],
    // A solar-term change: the term, its first day and the next one.
    [
      '2025-02-03',
      {
        solarTerm: '立春',
        dayInTerm: 1,
        nextSolarTerm: '雨水',
        daysToNextTerm: 15,
        solarTermPhase: '立春交节首日，距雨水还有15天',
        season: '孟春 · 寅月',
      },
    ],
    [
      '2025-02-02',
      {
        solarTerm: '大寒',
        nextSolarTerm: '立春',
        daysToNextTerm: 1,
        solarTermPhase: '大寒第14天，明日立春',
        season: '季冬 · 丑月',
      },
    ],
    // Gregorian festivals, fixed and by weekday.
    ['2024-10-01', { festivals: ['国庆节'], lunarDate: '甲辰年八月廿九', weekday: '星期二' }],
    ['2025-05-11', { festivals: ['母亲节'], weekday: '星期日' }],
    // 中秋, and a weekday observance that is no festival.
    [
      '2025-10-06',
      { festivals: ['中秋节'], observances: ['世界住房日'], lunarDate: '乙巳年八月十五' },
    ],
    // 清明 is a festival as well as a term; 寒食 is the day before it.
    ['2025-04-04', { festivals: ['清明节'], solarTerm: '清明', dayInTerm: 1 }],
    ['2025-04-03', { festivals: ['寒食节'], solarTerm: '春分' }],
    // The ends of the range.
    ['1901-01-01', { lunarDate: '庚子年冬月十一', festivals: ['元旦节'] }],
    ['2099-12-31', { lunarDate: '己未年冬月二十', solarTerm: '冬至' }],
  ])('%s', (key, expected) => {
    expect(on(key)).toMatchObject(expected);
  });

  it('gives the traditional entries of the day, its clash, officer and spirit', () => {
    const day = on('2025-03-07');
    expect(day.ji).toEqual(['嫁娶', '栽种', '伐木', '安葬']);
    expect(day.yi).toContain('出行');
    expect(day).toMatchObject({
      yearGanZhi: '乙巳',
      monthGanZhi: '己卯',
      dayGanZhi: '乙亥',
      chongAnimal: '蛇',
      chongGanZhi: '己巳',
      shaDirection: '西',
      officer: '成',
      spirit: '玄武',
      spiritPath: '黑道',
      phenology: '桃始华',
      pentad: '初候',
    });
  });

  it('keeps the library markers out of the lists but in the texts', () => {
    // 2025-01-08: 忌 "无"; 宜 ends in "馀事勿取". 2025-03-12: 宜 "塞穴、诸事不宜".
    const empty = on('2025-01-08');
    expect(empty.ji).toEqual([]);
    expect(empty.jiText).toBe('无');
    expect(empty.nothingElse).toBe(true);
    expect(empty.yi).not.toContain('馀事勿取');
    const quiet = on('2025-03-12');
    expect(quiet.yi).toEqual(['塞穴']);
    expect(quiet.nothingAdvised).toBe(true);
    expect(quiet.yiText).toBe('塞穴、诸事不宜');
  });

  it('translates or drops every untranslated spirit name the library can return', () => {
    // 2025-12-22 comes back from the library with "sn.sanSang" and "sn.guiKu".
    expect(on('2025-12-22').inauspiciousSpirits).toEqual(expect.arrayContaining(['三丧', '鬼哭']));
    for (let month = 0; month < 12; month++) {
      for (const ganZhi of LunarUtil.JIA_ZI) {
        const names = [
          ...spiritNames(LunarUtil.getDayXiongSha(month, ganZhi)),
          ...spiritNames(LunarUtil.getDayJiShen(month, ganZhi)),
        ];
        for (const name of names) expect(name).toMatch(/^[\u4e00-\u9fff]+$/);
      }
    }
  });

  it('refuses days outside 1901 to 2099 and days that do not exist', () => {
    expect(inRange({ year: 1900, month: 12, day: 31 })).toBe(false);
    expect(() => on('2100-01-01')).toThrow(RangeError);
    expect(() => on('2023-02-29')).toThrow(RangeError);
  });

  it('lists every day of a month', () => {
    expect(monthFacts(2024, 2).map((d) => d.date.day)).toEqual(
      Array.from({ length: 29 }, (_, i) => i + 1),
    );
  });
});
