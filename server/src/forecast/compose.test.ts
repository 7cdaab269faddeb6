import { describe, expect, it } from 'vitest';
import { TableWriter } from '../almanac/chat-writer.js';
import { MONTH_LIMITS } from '../almanac/writer.js';
import { WINDOW_TEXT_LIMIT } from '../almanac/month-writer.js';
import { parseBirthInfo } from '../profile/birth.js';
import { birthChart } from '../profile/chart.js';
import { composeForecast, monthInput, WINDOWS_MAX } from './compose.js';

const chart = birthChart(
  parseBirthInfo('阳历生日：1990-05-17 08:00:00', { year: 2025, month: 1, day: 1 })!,
);
const now = new Date('2025-03-07T04:00:00Z');
const writer = new TableWriter();

describe('monthInput', () => {
  it('finds good windows on 黄道 days and caution windows on 月破 days, within the month', () => {
    const input = monthInput(2025, 3, null, '');
    expect(input.goodWindows.length).toBeGreaterThan(0);
    expect(input.goodWindows.length).toBeLessThanOrEqual(WINDOWS_MAX);
    for (const w of input.goodWindows) {
      for (let d = w.first; d <= w.last; d++) {
        const day = input.days[d - 1]!;
        expect(day.spiritPath).toBe('黄道');
        expect(day.officer).not.toBe('破');
      }
      expect(w.label).toBe(w.first === w.last ? `${w.first}日` : `${w.first}日至${w.last}日`);
    }
    for (const w of input.cautionWindows) {
      for (let d = w.first; d <= w.last; d++) {
        const day = input.days[d - 1]!;
        expect(day.officer === '破' || day.nothingAdvised).toBe(true);
      }
    }
    const firsts = input.goodWindows.map((w) => w.first);
    expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
  });

  it('puts the days that clash with the user among the caution windows first', () => {
    const input = monthInput(2025, 3, { name: '', occupation: '', chart }, 'user:1');
    // 子 days clash with the 午 of 1990: 2025-03-08 and 03-20.
    const clashes = input.cautionWindows.filter((w) => w.reasons.includes('冲年支'));
    expect(clashes.map((w) => w.first)).toEqual(expect.arrayContaining([8, 20]));
    for (const w of input.goodWindows) expect([8, 20]).not.toContain(w.first);
  });
});

describe('composeForecast', () => {
  it.each([
    ['general', null, ''],
    ['personal', { name: '小明', occupation: '程序员', chart }, 'user:1'],
    [
      'personal without a birth',
      { name: '', occupation: '很长很长很长的一个职业名称', chart: null },
      'user:2',
    ],
  ])('writes a complete %s forecast within the lengths', async (_kind, person, seed) => {
    for (const month of [1, 2, 6, 12]) {
      const forecast = await composeForecast(monthInput(2025, month, person, seed), writer, now);
      expect(forecast.forecastMonth).toBe(`2025-${String(month).padStart(2, '0')}`);
      expect(forecast.isPersonalized).toBe(person !== null);
      expect(forecast.payload.isPersonalized).toBe(person !== null);
      expect(forecast.payload.luckScore).toBeGreaterThanOrEqual(1);
      expect(forecast.payload.luckScore).toBeLessThanOrEqual(99);
      for (const list of [forecast.payload.goodWindows, forecast.payload.cautionWindows]) {
        expect(list.length).toBeGreaterThanOrEqual(1);
        expect(list.length).toBeLessThanOrEqual(5);
        for (const text of list) expect(text.length, text).toBeLessThanOrEqual(WINDOW_TEXT_LIMIT);
      }
      for (const key of Object.keys(MONTH_LIMITS) as (keyof typeof MONTH_LIMITS)[]) {
        const text = forecast.payload[key];
        expect(text.length, `${key}: ${text}`).toBeGreaterThan(0);
        expect(text.length, `${key}: ${text}`).toBeLessThanOrEqual(MONTH_LIMITS[key]);
      }
    }
  });

  it('addresses the user by name and the same month always reads the same', async () => {
    const input = monthInput(2025, 3, { name: '小明', occupation: '程序员', chart }, 'user:1');
    const a = await composeForecast(input, writer, now);
    expect(a.payload.title).toBe('小明的3月运势');
    expect(a.payload.careerHint.startsWith('作为程序员，')).toBe(true);
    expect(a.payload.summary).toContain('冲你生肖的日子');
    expect(await composeForecast(input, writer, now)).toEqual(a);
  });
});
