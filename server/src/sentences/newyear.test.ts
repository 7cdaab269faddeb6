import { describe, expect, it } from 'vitest';
import { extractRecord } from './extract.js';
import { instantOfWallTime } from '../time/calendar.js';

const read = (text: string, contextDate: string) =>
  extractRecord({
    text,
    contextDate,
    now: instantOfWallTime(`${contextDate} 09:00`, 'Asia/Shanghai'),
    timeZone: 'Asia/Shanghai',
  });

// The 2026 new year is 17 February; its twelfth month began on 19 January, 正月十五 is 3 March.
describe('days of the new year without their month', () => {
  it.each([
    ['2026-01-28', '初二回娘家', '2026-01-28', '初二回娘家'], // 腊月初十: still this month's 初 days
    ['2026-01-29', '初二回娘家', '2026-02-18', '回娘家'], // 腊月十一: the season begins
    ['2026-02-16', '初二回娘家', '2026-02-18', '回娘家'], // 除夕: two days later
    ['2026-02-18', '初二回娘家', '2026-02-18', '回娘家'], // the day itself
    ['2026-03-03', '初八那天的账', '2026-02-24', '账'], // 正月十五: the season's last day
    ['2026-03-04', '初二回娘家', '2026-03-04', '初二回娘家'], // 正月十六: over
    ['2026-03-04', '大年初二回娘家', '2027-02-07', '回娘家'], // 大年 always names the first month
    ['2026-07-01', '年初二回娘家', '2027-02-07', '回娘家'],
    ['2026-07-01', '年初去体检', '2027-01-01', '去体检'],
    ['2026-02-10', '年初三个月的预算', '2027-01-01', '三个月的预算'], // a count, not 初三
  ])('on %s, %s is %s', (contextDate, text, date, title) => {
    expect(read(text, contextDate)).toMatchObject({ date, title });
  });

  it.each([
    ['初二数学补课'],
    ['孩子上初三了'],
    ['读初一的表妹来玩'],
    ['当初一起爬山的朋友'],
    ['股价破五要止损'],
    ['体重破五十公斤'],
  ])('leaves %s to the title in the season', (text) => {
    expect(read(text, '2026-02-10')).toMatchObject({ date: '2026-02-10', dateWritten: false });
  });
});
