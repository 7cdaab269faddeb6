import { describe, expect, it } from 'vitest';
import { fingerprintOf, SAME_STORY, similarity, storyOf } from './dedup.js';
import { chineseNumber, gameMarks, readGames } from './games.js';

const story = (text: string) => {
  const [title = '', summary = ''] = text.split('|');
  return storyOf(fingerprintOf(title, summary));
};

describe('the marks of a game', () => {
  it.each([
    ['第十二轮', '第12轮'],
    ['第 12 轮', '第12轮'],
    ['总决赛 g4', '总决赛 第4场'],
    ['总决赛第四战', '总决赛第4场'],
    ['108 比 99', '108:99'],
    ['2-1', '2:1'],
    // A lens, a clock time, a date and a model number are left as they are.
    ['24-70mm', '24-70mm'],
    ['周五 12:00 开票', '周五 12:00 开票'],
    ['10-12 月', '10-12 月'],
    ['每克上涨 10-20 元', '每克上涨 10-20 元'],
    ['moto g4 发布', 'moto g4 发布'],
  ])('%s reads %s', (text, read) => {
    expect(readGames(text)).toBe(read);
  });

  it.each([
    ['十二', 12],
    ['一百零八', 108],
    ['两', 2],
    ['三十', 30],
    ['一二', null],
  ])('%s is %s', (text, value) => {
    expect(chineseNumber(text)).toBe(value);
  });

  it('reads a score either way round', () => {
    expect([...gameMarks(readGames('广东 99 比 108 负于辽宁')).scores]).toEqual(['99:108']);
  });
});

describe('one game, or two', () => {
  it.each([
    // One game, its round, score and game number written another way by each outlet, each
    // quoting another player's points.
    [
      'CBA 第 12 轮：辽宁 108:99 击败广东|辽宁队主场以 108:99 击败广东队，赵继伟得到 25 分。',
      '第十二轮焦点战：辽篮主场胜广东|CBA 第十二轮，辽宁队 108-99 战胜广东队，付豪拿下 20 分 10 个篮板。',
      true,
    ],
    [
      'CBA 总决赛第四场：辽宁 98:96 险胜广东|总比分 3:1 领先。',
      '总决赛 G4：辽篮两分险胜广东|辽宁男篮客场 98 比 96 击败广东宏远，系列赛总比分 3 比 1 领先。',
      true,
    ],
    [
      '王哲林 30 分，上海客场 101 比 95 力克北京|CBA 第十三轮，上海男篮客场以 101 比 95 战胜北京。',
      'CBA 第 13 轮：上海 101:95 险胜北京|上海队客场以 101:95 险胜北京队，王哲林 30 分。',
      true,
    ],
    // Two games of one league: another round, another game of the series, another score.
    [
      '中超第 5 轮：海港 2:1 胜国安|上海海港客场 2:1 战胜北京国安。',
      '中超第 25 轮：海港 2:1 胜国安|上海海港主场 2:1 战胜北京国安。',
      false,
    ],
    [
      '武磊梅开二度，海港 2 比 1 逆转国安|中超第二十轮，上海海港主场以 2 比 1 逆转北京国安。',
      '中超第 5 轮：海港 2:1 胜国安|上海海港客场 2:1 战胜北京国安。',
      false,
    ],
    [
      'CBA 总决赛第四场：辽宁 98:96 险胜广东|总比分 3:1 领先。',
      'CBA 总决赛第三场：广东 105:100 扳回一城|广东队主场以 105:100 战胜辽宁队，总比分 1:2。',
      false,
    ],
    [
      'CBA 总决赛 G1：辽宁 99:90 胜广东|辽宁队主场以 99:90 战胜广东队。',
      'CBA 总决赛 G2：辽宁 97:90 胜广东|辽宁队主场以 97:90 战胜广东队。',
      false,
    ],
    // Product models are still told apart by their numbers.
    ['小米 SU7 开启交付|首批车主提车。', '小米 YU7 开启交付|首批车主提车。', false],
  ])('%s and %s are one story: %s', (a, b, same) => {
    expect(similarity(story(a), story(b)) >= SAME_STORY).toBe(same);
  });
});
