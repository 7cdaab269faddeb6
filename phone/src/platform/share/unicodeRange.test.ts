/*
 * Runs tables of unicode-range values through the parser, then through the filter that keeps the
 * code points a range holds.
 */
import { describe, expect, it } from 'vitest';
import { codePointsIn, parseUnicodeRange } from './unicodeRange';

describe('parseUnicodeRange', () => {
  // A wildcard spans 0 to f in each place, so U+4?? is 400 to 4ff; with no valid token the whole
  // code space is covered.
  it.each([
    ['U+4E00', [[0x4e00, 0x4e00]]],
    [
      'U+4e00-9fff, U+3000',
      [
        [0x4e00, 0x9fff],
        [0x3000, 0x3000],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    [
      'u+ff01-ff5e,U+1F300',
      [
        [0xff01, 0xff5e],
        [0x1f300, 0x1f300],
      ],
    ],
    ['', [[0, 0x10ffff]]],
    ['garbage', [[0, 0x10ffff]]],
  ])('%j', (value, ranges) => {
    expect(parseUnicodeRange(value)).toEqual(ranges);
  });

  // "簿" is U+7C3F, outside 6a00-6aff but inside 7c00-7cff.
  it.each([
    ['U+6a00-6aff', '簿', ''],
    ['U+7c00-7cff', '簿', '簿'],
    ['U+30-39,U+2e', '2025.03.07', '2025.03.07'],
    ['U+30-39', '2025.03.07', '20250307'],
    ['U+4e00-4eff', 'AI', ''],
    ['U+4e00-9fff', 'AI知时簿 …', '知时簿'],
  ])('%s holds, of %s, %j', (value, text, held) => {
    const codePoints = [...text].map((ch) => ch.codePointAt(0)!);
    expect(String.fromCodePoint(...codePointsIn(parseUnicodeRange(value), codePoints))).toBe(held);
  });
});
