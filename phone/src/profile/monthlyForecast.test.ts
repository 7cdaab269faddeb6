import { describe, expect, it } from 'vitest';
import { MonthlyForecast } from './monthlyForecast';

describe('MonthlyForecast', () => {
  it('reads an empty object with the fixed fallbacks', () => {
    expect(MonthlyForecast.fromJson({})).toMatchObject({
      isPersonalized: false,
      title: '月度运势',
      summary: '本月宜稳住节奏，忌把所有事都押在一天。',
      luckScore: 60,
      goodWindows: ['月初整理旧事'],
      cautionWindows: ['月底少临时起意'],
      careerHint: '宜先整理旧任务，再推进新承诺。',
      luckyObject: '一支顺手的笔',
      avoidPattern: '临时起意',
    });
  });

  it.each([
    [{ isPersonalized: true, payload: { isPersonalized: false } }, true],
    [{ isPersonalized: false, payload: { isPersonalized: true } }, true],
    [{ isPersonalized: 'true', payload: {} }, false],
  ])('reads the personal flag of %j as %s', (json, personal) => {
    expect(MonthlyForecast.fromJson(json).isPersonalized).toBe(personal);
  });

  it.each([
    [100, 99],
    [-5, 1],
    ['42', 42],
  ])('clamps the luck score %j to %i', (luckScore, score) => {
    expect(MonthlyForecast.fromJson({ payload: { luckScore } }).luckScore).toBe(score);
  });

  it.each([
    [
      ['一', '二', '三', '四', '五', '六', '七'],
      ['一', '二', '三', '四', '五'],
    ],
    [[' ', ''], ['月初整理旧事']],
  ])('keeps at most five non-blank good windows of %j', (goodWindows, kept) => {
    expect(MonthlyForecast.fromJson({ goodWindows }).goodWindows).toEqual(kept);
  });

  it('reads back what it writes to the cache', () => {
    const forecast = MonthlyForecast.fromJson({
      forecastMonth: '2026-12',
      isPersonalized: true,
      generatedAt: '2026-12-01T00:00:00Z',
      payload: { title: '腊月', luckScore: 77, goodWindows: ['初一'], wealthHint: '记账' },
    });
    const again = MonthlyForecast.fromJson(JSON.parse(JSON.stringify(forecast.toJson())));
    expect(again).toEqual(forecast);
  });
});
