/*
 * Checks line breaking and ellipsis cutting with a measure that counts characters, so each width
 * in the tables is the number of characters a line may hold.
 */
import { describe, expect, it } from 'vitest';
import { clampLines, oneLine, wrapLines } from './textLines';

// Every character one unit wide, so widths read as character counts.
const measure = (text: string) => [...text].length;

describe('wrapLines', () => {
  it.each([
    ['breaks Chinese anywhere', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['keeps a comma with the character before it', '一二，三四五', 2, ['一', '二，', '三四', '五']],
    ['keeps an opening quote with what follows', '一二「三四」', 3, ['一二', '「三', '四」']],
    ['keeps a Latin word or a number whole', '第12天ab', 2, ['第', '12', '天', 'ab']],
    ['breaks Latin text at its spaces', 'one two three', 8, ['one two', 'three']],
    ['lets an unbreakable word stand alone when too wide', 'abcdef一', 3, ['abcdef', '一']],
  ])('%s', (_case, text, width, lines) => {
    // For the comma case at width 2, no break is allowed between 二 and the comma, and all three
    // characters are too wide. The only fitting break is after 一, which leaves 二 to open the next
    // line with its comma.
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });
});

describe('clampLines and oneLine', () => {
  it.each([
    ['fits in two lines as it is', '一二三四五六', 3, ['一二三', '四五六']],
    [
      'ends the second line in an ellipsis when more follows',
      '一二三四五六七',
      3,
      ['一二三', '四五…'],
    ],
    [
      'cuts a short second line only as far as the ellipsis needs',
      '一二三四，五六七八',
      4,
      ['一二三', '四，五…'],
    ],
  ])('%s', (_case, text, width, lines) => {
    // In the last case the second line wraps as 四，五六; adding the ellipsis makes five, so one
    // character goes.
    expect(clampLines(text, width, 2, measure)).toEqual(lines);
    for (const line of lines) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  it.each([
    ['一二三', 3, '一二三'],
    ['一二三四', 3, '一二…'],
    ['一二三四', 0, '…'],
  ])('oneLine(%j, %d) is %j', (text, width, line) => {
    // At width 0 even the ellipsis is too wide, yet it is still returned, never an empty line.
    expect(oneLine(text, width, measure)).toBe(line);
  });
});
