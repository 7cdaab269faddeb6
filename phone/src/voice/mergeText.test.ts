import { describe, expect, it } from 'vitest';
import { mergeText } from './mergeText';

describe('mergeText', () => {
  it.each([
    ['明天九点', '开会', '明天九点，开会'],
    ['明天九点。', '开会', '明天九点。开会'],
    ['明天九点！', '开会', '明天九点！开会'],
    ['明天九点、', '开会', '明天九点、开会'],
    ['明天九点？', '开会', '明天九点？开会'],
    ['明天九点开会', '开会', '明天九点开会'],
    ['', '开会', '开会'],
    ['   ', ' 开会 ', '开会'],
    ['明天九点  ', '开会', '明天九点，开会'],
    ['提醒我', '', '提醒我'],
    ['提醒我 ', '  ', '提醒我'],
    ['ok', 'go', 'ok，go'],
  ])('%j + %j gives %j', (base, text, merged) => {
    expect(mergeText(base, text)).toBe(merged);
  });

  it('later transcripts replace earlier ones behind the same base', () => {
    let input = '提醒我';
    for (const transcript of ['明天', '明天开', '明天开会'])
      input = mergeText('提醒我', transcript);
    expect(input).toBe('提醒我，明天开会');
  });
});
