import { describe, expect, it } from 'vitest';
import { shareStampWord } from './shareStamp';

describe('the stamp word', () => {
  it.each([
    [true, 'sensitive', '个人'],
    [true, 'normal', '个人'],
    [false, 'sensitive', '慎言'],
    [false, 'normal', '今日'],
    [false, 'Sensitive', '今日'],
    [false, 'unreviewed', '今日'],
  ])('personal %s, source quality %s: %s', (isPersonalized, sourceQuality, word) => {
    expect(shareStampWord({ isPersonalized, sourceQuality })).toBe(word);
  });
});
