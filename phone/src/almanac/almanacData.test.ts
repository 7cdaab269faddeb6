import { describe, expect, it } from 'vitest';
import { AlmanacData, HistorySource } from './almanacData';

const NOW = new Date(2026, 11, 19, 8, 30);
const read = (json: unknown) => AlmanacData.fromJson(json, NOW);

describe('AlmanacData.fromJson', () => {
  it('gives a complete fallback page for an empty object', () => {
    const page = read({});
    expect(page.toJson()).toEqual({
      date: '2026-12-19',
      lunarDate: '农历参考日',
      weekday: '今日',
      calendarFacts: {},
      historyQiScore: 50,
      historyTheme: '旧事翻页',
      historyPersona: '临时改命型',
      oneLineVerdict: '今日宜把话说短，忌当场证明自己没事。',
      summary: '今日适合重新归档旧事，不适合临时嘴硬。',
      yi: ['整理截图', '把话说短', '给自己台阶', '提前十分钟', '少解释一句'],
      ji: ['凌晨复盘', '临时嘴硬', '相信等一下', '空腹开会', '反复撤回'],
      chong: '过度解释',
      sha: '会议室东南角',
      luckyObject: '没油的旧笔',
      oracle: '旧纸翻响，今日宜给自己留一条后路。',
      sourceQuality: 'normal',
      historySources: [],
      isPersonalized: false,
      personalFocus: '',
      personalCaution: '',
    });
  });

  it.each([
    [0, 1],
    [150, 99],
    ['88', 88],
    [72.5, 50],
    [-3, 1],
    [null, 50],
    ['很高', 50],
  ])('reads the score %j as %i', (value, score) => {
    expect(read({ historyQiScore: value }).historyQiScore).toBe(score);
  });

  it.each([
    [
      'seven with a blank and padding',
      ['a', ' b ', '', 'c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['four', ['a', 'b', 'c', 'd'], null],
    ['a single string', '出行', null],
  ])('reads yi given %s', (_label, value, expected) => {
    const page = read({ yi: value });
    expect(page.yi).toEqual(expected ?? read({}).yi);
  });

  it.each([['   '], [3], [null], [true]])('falls back to 今日 for the weekday %j', (weekday) => {
    expect(read({ weekday }).weekday).toBe('今日');
  });

  it('keeps facts as text, a null as "null", and ignores facts that are not an object', () => {
    const page = read({ calendarFacts: { festival: null, solarTerm: ' 冬至 ', day: 19 } });
    expect([...page.calendarFacts]).toEqual([
      ['festival', 'null'],
      ['solarTerm', ' 冬至 '],
      ['day', '19'],
    ]);
    expect(page.fact('solarTerm', '平气日')).toBe('冬至');
    expect(read({ calendarFacts: ['冬至'] }).calendarFacts.size).toBe(0);
  });

  it('reads only the sources that are objects, with their fallbacks', () => {
    const page = read({
      historySources: [{ title: '只有标题' }, 7, 'text', { year: '1969', url: ' https://a.b/c ' }],
    });
    expect(page.historySources.map((s) => s.toJson())).toEqual([
      { year: 0, title: '只有标题', kind: 'event', url: '' },
      { year: 1969, title: '旧事未署名', kind: 'event', url: 'https://a.b/c' },
    ]);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('reads isPersonalized %j as %s', (value, expected) => {
    expect(read({ isPersonalized: value }).isPersonalized).toBe(expected);
  });

  it.each([
    [1969, 1969],
    ['1969', 1969],
    [-221, -221],
    [null, 0],
    ['公元前', 0],
    [19.5, 0],
  ])('reads the source year %j as %i', (year, expected) => {
    expect(HistorySource.fromJson({ year }).year).toBe(expected);
  });
});

describe('AlmanacData.toJson', () => {
  it.each([
    ['the fallback page', {}],
    [
      'a full page',
      {
        date: '2026-12-21',
        lunarDate: '丙午年十一月初三',
        weekday: '周一',
        calendarFacts: { solarTerm: '冬至', festival: '冬至', extra: 'x' },
        historyQiScore: 77,
        yi: ['1', '2', '3', '4', '5'],
        historySources: [
          { year: 1898, title: '某事', kind: 'event', url: 'https://zh.wikipedia.org/wiki/x' },
        ],
        isPersonalized: true,
        personalFocus: '专注',
        personalCaution: '小心',
        sourceQuality: 'sensitive',
      },
    ],
  ])('reads back what it wrote, for %s', (_label, json) => {
    const page = read(json);
    const again = AlmanacData.fromJson(
      JSON.parse(JSON.stringify(page.toJson())),
      new Date(2000, 0, 1),
    );
    expect(again).toEqual(page);
    expect(Object.keys(again.toJson())).toHaveLength(20);
  });
});

describe('the weekday', () => {
  it.each([
    ['星期五', '周五'],
    ['礼拜天', '周日'],
    ['周六', '周六'],
    ['今日', '今日'],
  ])('%s is written %s on the page and in its facts', (given, written) => {
    const page = AlmanacData.fromJson({ weekday: given, calendarFacts: { weekday: given } });
    expect(page.weekday).toBe(written);
    expect(page.fact('weekday', '')).toBe(written);
  });
});
