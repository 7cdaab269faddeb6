import { describe, expect, it } from 'vitest';
import { UserProfile } from './userProfile';

describe('UserProfile', () => {
  it('reads {} as the empty profile', () => {
    const p = UserProfile.fromJson({});
    expect(p.toJson()).toEqual(UserProfile.empty.toJson());
    expect([p.hasInfo, p.baziMeta, p.hasBaziAnalysis]).toEqual([false, '', false]);
  });

  it.each([
    ['36', 36],
    [36, 36],
    [0, 0],
    [36.5, null],
    ['三十', null],
    [null, null],
  ])('reads the age %j as %j', (age, expected) => {
    const p = UserProfile.fromJson({ age });
    expect(p.age).toBe(expected);
    expect(p.hasInfo).toBe(expected !== null);
  });

  it.each([
    ['the analysis chart', { bazi: '甲子', baziAnalysis: { bazi: '庚午 辛巳' } }, '庚午 辛巳'],
    [
      'the field under a blank analysis chart',
      { bazi: '甲子', baziAnalysis: { bazi: ' ' } },
      '甲子',
    ],
    ['nothing', { baziAnalysis: { bazi: '' } }, ''],
  ])('shows %s as the chart', (_case, json, shown) => {
    const p = UserProfile.fromJson(json);
    expect([p.baziDisplay, p.hasBaziAnalysis]).toEqual([shown, shown !== '']);
  });

  it.each([
    [
      'age and solar',
      { age: 36, baziAnalysis: { solarBirth: 'S', lunarBirth: '' } },
      '年龄 36 · 公历 S',
    ],
    ['the reason alone', { baziAnalysis: { reason: '未填写' } }, '未填写'],
    [
      'both births, not the reason',
      { baziAnalysis: { solarBirth: 'S', lunarBirth: 'L', reason: '未填写' } },
      '公历 S · 农历 L',
    ],
  ])('writes the meta line from %s', (_case, json, meta) => {
    expect(UserProfile.fromJson(json).baziMeta).toBe(meta);
  });

  it.each([[['x']], ['text']])('reads the analysis %j as an empty map', (analysis) => {
    expect(UserProfile.fromJson({ baziAnalysis: analysis }).baziAnalysis).toEqual({});
  });
});
