import { describe, expect, it } from 'vitest';
import { parseBirthInfo } from '../profile/birth.js';
import { birthChart } from '../profile/chart.js';
import { lunarFacts } from './calendar.js';
import { addDays, type CivilDate } from '../time/calendar.js';
import {
  branchesClash,
  branchesHarmonise,
  branchesTrine,
  elementBond,
  stemsCombine,
} from '../time/ganzhi.js';
import { readPersonal } from './personal.js';
import { dayScore } from './score.js';

const chartOf = (text: string) =>
  birthChart(parseBirthInfo(text, { year: 2025, month: 1, day: 1 })!);
const charts = [
  chartOf('阳历生日：1990-05-17 08:00:00'),
  chartOf('阴历生日：1984-12-30 23:00:00'),
  chartOf('阳历生日：2001-09-11 13:30:00'),
];

describe('dayScore', () => {
  it('stays within 1 to 99 and is the same for the same day and user', () => {
    const scores: number[] = [];
    for (let d: CivilDate = { year: 1901, month: 1, day: 1 }; d.year <= 2099; d = addDays(d, 29)) {
      const facts = lunarFacts(d);
      for (const chart of charts) {
        const personal = readPersonal(facts, chart);
        const score = dayScore(facts, 'seed', personal);
        expect(score).toBe(dayScore(facts, 'seed', readPersonal(facts, chart)));
        scores.push(score);
      }
      scores.push(dayScore(facts, 'seed'));
    }
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...scores)).toBeLessThanOrEqual(99);
    // A real spread, not a constant.
    expect(Math.max(...scores) - Math.min(...scores)).toBeGreaterThan(40);
  });

  it('rates 黄道 days above 黑道 days on average', () => {
    let yellow = 0,
      yellowN = 0,
      black = 0,
      blackN = 0;
    for (let d: CivilDate = { year: 2024, month: 1, day: 1 }; d.year < 2026; d = addDays(d, 1)) {
      const facts = lunarFacts(d);
      const s = dayScore(facts, '');
      if (facts.spiritPath === '黄道') {
        yellow += s;
        yellowN++;
      } else {
        black += s;
        blackN++;
      }
    }
    expect(yellow / yellowN - black / blackN).toBeGreaterThan(10);
  });

  it('lowers a day that clashes with the user and raises one that harmonises', () => {
    const horse = charts[0]!; // 庚午 year, 壬午 day
    const clash = lunarFacts({ year: 2025, month: 3, day: 8 }); // 丙子 day: 子 clashes with 午
    const harmony = lunarFacts({ year: 2025, month: 3, day: 3 }); // 辛未 day: 未 harmonises with 午
    expect(readPersonal(clash, horse)).toMatchObject({ clashesYear: true, clashesDay: true });
    expect(readPersonal(harmony, horse)).toMatchObject({
      harmonisesYear: true,
      harmonisesDay: true,
    });
    expect(dayScore(clash, 's', readPersonal(clash, horse))).toBeLessThan(
      dayScore(clash, 's') - 15,
    );
    expect(dayScore(harmony, 's', readPersonal(harmony, horse))).toBeGreaterThan(
      dayScore(harmony, 's') + 10,
    );
  });
});

describe('stems and branches', () => {
  it.each([
    ['子午 clash', branchesClash(0, 6), true],
    ['子丑 harmonise', branchesHarmonise(0, 1), true],
    ['寅亥 harmonise', branchesHarmonise(2, 11), true],
    ['午未 harmonise', branchesHarmonise(6, 7), true],
    ['子寅 do not', branchesHarmonise(0, 2) || branchesClash(0, 2), false],
    ['申子 trine', branchesTrine(8, 0), true],
    ['寅午 trine', branchesTrine(2, 6), true],
    ['子子 not a trine', branchesTrine(0, 0), false],
    ['甲己 combine', stemsCombine(0, 5), true],
    ['甲乙 do not', stemsCombine(0, 1), false],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['水', '金', '印'],
    ['水', '水', '比劫'],
    ['水', '木', '食伤'],
    ['水', '火', '财'],
    ['水', '土', '官杀'],
    ['木', '金', '官杀'],
  ])('%s day master meeting %s is %s', (self, other, bond) => {
    expect(elementBond(self, other)).toBe(bond);
  });
});
