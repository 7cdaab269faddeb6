import { LunarUtil } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { parseBirthInfo } from '../profile/birth.js';
import { birthChart } from '../profile/chart.js';
import { lunarFacts, NOTHING, NOTHING_ADVISED, NOTHING_ELSE, type DayFacts } from './calendar.js';
import { addDays, type CivilDate } from '../time/calendar.js';
import { writeDayTexts } from './day-writer.js';
import {
  CHONG_FORMS,
  EVERYDAY_JI,
  FESTIVAL_LINES,
  LUCKY_OBJECTS,
  OFFICERS,
  ORACLE_TAILS,
  SHA_FORMS,
  SPIRIT_PERSONAS,
  TERM_LINES,
} from './phrases-day.js';
import { NOTHING_ELSE_JI, QUIET_YI, TERM_PHRASES } from './phrases-terms.js';
import { readPersonal } from './personal.js';
import { checkDayTexts, DAY_LIMITS } from './writer.js';

const chart = birthChart(
  parseBirthInfo('阳历生日：1990-05-17 08:00:00', { year: 2025, month: 1, day: 1 })!,
);

/** Every `step`-th day from 1901 to 2099. */
function sampleDays(step: number): DayFacts[] {
  const out: DayFacts[] = [];
  for (let d: CivilDate = { year: 1901, month: 1, day: 3 }; d.year <= 2099; d = addDays(d, step)) {
    out.push(lunarFacts(d));
  }
  return out;
}

describe('the curated tables', () => {
  const vocabulary = LunarUtil.YI_JI.filter(
    (t) => ![NOTHING, NOTHING_ADVISED, NOTHING_ELSE].includes(t),
  );

  it('have several modern readings for every 宜 and 忌 term the calendar can return', () => {
    expect(vocabulary.length).toBeGreaterThan(130);
    const missing = vocabulary.filter(
      (t) => !TERM_PHRASES[t] || TERM_PHRASES[t].yi.length < 3 || TERM_PHRASES[t].ji.length < 3,
    );
    expect(missing).toEqual([]);
    expect(Object.keys(TERM_PHRASES).filter((t) => !vocabulary.includes(t))).toEqual([]);
  });

  it('cover every day officer, spirit, solar term and element', () => {
    expect(Object.keys(OFFICERS).sort()).toEqual(LunarUtil.ZHI_XING.slice(1).sort());
    expect(Object.keys(SPIRIT_PERSONAS).sort()).toEqual(LunarUtil.TIAN_SHEN.slice(1).sort());
    expect(Object.keys(TERM_LINES)).toHaveLength(24);
    expect(Object.keys(LUCKY_OBJECTS).sort()).toEqual([...'木火土金水'].sort());
  });

  it('keep every reading within the lengths of the page', () => {
    const items = [
      ...Object.values(TERM_PHRASES).flatMap((p) => [...p.yi, ...p.ji]),
      ...Object.values(OFFICERS).flatMap((o) => [...o.yi, ...o.ji]),
      ...QUIET_YI,
      ...NOTHING_ELSE_JI,
      ...EVERYDAY_JI,
    ];
    for (const item of items) expect(item.length, item).toBeLessThanOrEqual(DAY_LIMITS.item - 1);
    for (const theme of Object.values(OFFICERS).flatMap((o) => o.themes)) {
      expect(theme.length, theme).toBeLessThanOrEqual(DAY_LIMITS.historyTheme);
    }
    for (const persona of Object.values(SPIRIT_PERSONAS).flat()) {
      expect(persona.length, persona).toBeLessThanOrEqual(DAY_LIMITS.historyPersona);
    }
    for (const line of [
      ...Object.values(FESTIVAL_LINES).flat(),
      ...Object.values(ORACLE_TAILS).flat(),
    ]) {
      expect(line.length, line).toBeLessThanOrEqual(24);
    }
    for (const animal of '鼠牛虎兔龙蛇马羊猴鸡狗猪') {
      for (const form of CHONG_FORMS)
        expect(form(animal).length).toBeLessThanOrEqual(DAY_LIMITS.chong);
    }
    for (const direction of '东南西北') {
      for (const form of SHA_FORMS)
        expect(form(direction).length).toBeLessThanOrEqual(DAY_LIMITS.sha);
    }
  });
});

describe('writeDayTexts', () => {
  const days = sampleDays(13);

  it('writes complete texts within the limits on every day, general and personal', () => {
    for (const facts of days) {
      const general = writeDayTexts({ facts, events: [], personal: null, userSeed: '' });
      expect(checkDayTexts(general, false), JSON.stringify(general)).toEqual(general);
      const personal = readPersonal(facts, chart);
      const own = writeDayTexts({ facts, events: [], personal, userSeed: 'user:7' });
      expect(checkDayTexts(own, true), JSON.stringify(own)).toEqual(own);
    }
  });

  it('derives the 宜 and 忌 from the day’s own traditional entries', () => {
    for (const facts of days.filter((d) => d.yi.length >= 5 && d.ji.length >= 5)) {
      const texts = writeDayTexts({ facts, events: [], personal: null, userSeed: '' });
      const ownYi = new Set(facts.yi.flatMap((t) => TERM_PHRASES[t]!.yi));
      const ownJi = new Set(facts.ji.flatMap((t) => TERM_PHRASES[t]!.ji));
      expect(texts.yi.filter((y) => ownYi.has(y)).length).toBeGreaterThanOrEqual(4);
      expect(texts.ji.filter((j) => ownJi.has(j)).length).toBeGreaterThanOrEqual(4);
      expect(texts.oneLineVerdict).toContain(texts.yi[0]);
    }
  });

  it('reads the same for the same day and user, and differs between days and users', () => {
    const facts = lunarFacts({ year: 2025, month: 3, day: 7 });
    const input = { facts, events: [], personal: null, userSeed: '' };
    expect(writeDayTexts(input)).toEqual(writeDayTexts(input));
    const verdicts = new Set(
      days.slice(0, 200).map((f) => writeDayTexts({ ...input, facts: f }).oneLineVerdict),
    );
    expect(verdicts.size).toBeGreaterThan(190);
    const users = new Set(
      Array.from({ length: 20 }, (_, i) =>
        JSON.stringify(writeDayTexts({ ...input, userSeed: `user:${i}` }).yi),
      ),
    );
    expect(users.size).toBeGreaterThan(15);
  });

  it('writes a quiet day when nothing is advised', () => {
    const facts = lunarFacts({ year: 2025, month: 3, day: 12 });
    const texts = writeDayTexts({ facts, events: [], personal: null, userSeed: '' });
    expect(texts.oneLineVerdict).toMatch(/诸事不宜/);
    expect(TERM_PHRASES['塞穴']!.yi).toContain(texts.yi[0]);
    expect(
      texts.yi
        .slice(1)
        .every((y) => QUIET_YI.includes(y) || OFFICERS[facts.officer]!.yi.includes(y)),
    ).toBe(true);
  });

  it('speaks of the festival, the solar term, the clash, the direction and the phenology', () => {
    const spring = writeDayTexts({
      facts: lunarFacts({ year: 2025, month: 1, day: 29 }),
      events: [],
      personal: null,
      userSeed: '',
    });
    expect(FESTIVAL_LINES['春节']!.some((line) => spring.summary.startsWith(line))).toBe(true);
    const facts = lunarFacts({ year: 2025, month: 3, day: 7 });
    const texts = writeDayTexts({ facts, events: [], personal: null, userSeed: '' });
    expect(texts.summary.startsWith('惊蛰第3天，')).toBe(true);
    expect(texts.chong).toContain('蛇');
    expect(texts.sha).toContain('西');
    expect(texts.oracle.startsWith('桃始华，')).toBe(true);
    expect(LUCKY_OBJECTS['木']).toContain(texts.luckyObject);
  });

  it('names the clash with the user’s animal on a personal page', () => {
    // 1990 is a 午 (horse) year; 2025-03-08 is a 子 day, which clashes with 午.
    const facts = lunarFacts({ year: 2025, month: 3, day: 8 });
    expect(facts.dayBranch).toBe('子');
    const texts = writeDayTexts({
      facts,
      events: [],
      personal: readPersonal(facts, chart),
      userSeed: 'user:1',
    });
    expect(texts.personalCaution).toMatch(/冲你的(年支午|生肖马)/);
    expect(texts.personalFocus).not.toBe('');
  });
});
