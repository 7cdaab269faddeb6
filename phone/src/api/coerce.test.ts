import { describe, expect, it } from 'vitest';
import { clampInt, listFlexible, listOf, textOf } from './coerce';

const FB = ['甲', '乙'] as const;

describe('coercion of untrusted JSON values', () => {
  it.each<[string, () => unknown, unknown]>([
    ['textOf trims a text', () => textOf('  宜出行 ', 'x'), '宜出行'],
    ['textOf blank text gives fallback', () => textOf('   ', 'x'), 'x'],
    ['textOf empty text gives fallback', () => textOf('', 'x'), 'x'],
    ['textOf null gives fallback', () => textOf(null, 'x'), 'x'],
    ['textOf missing gives fallback', () => textOf(undefined, 'x'), 'x'],
    ['textOf number gives fallback', () => textOf(12, 'x'), 'x'],
    ['textOf object gives fallback', () => textOf({ a: 1 }, 'x'), 'x'],
    ['textOf keeps a blank fallback unchanged', () => textOf(null, '  '), '  '],

    ['listOf five texts', () => listOf(['a', 'b', 'c', 'd', 'e'], FB), ['a', 'b', 'c', 'd', 'e']],
    [
      'listOf six texts keeps the first five',
      () => listOf(['a', 'b', 'c', 'd', 'e', 'f'], FB),
      ['a', 'b', 'c', 'd', 'e'],
    ],
    [
      'listOf four texts and two blanks gives fallback',
      () => listOf(['a', ' ', 'b', 'c', '', 'd'], FB),
      FB,
    ],
    [
      'listOf converts and trims elements, null becomes "null"',
      () => listOf([' a ', 1, true, null, { k: 2 }], FB),
      ['a', '1', 'true', 'null', '{"k":2}'],
    ],
    [
      'listOf blanks are dropped before counting',
      () => listOf(['', 'a', 'b', ' ', 'c', 'd', 'e'], FB),
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['listOf non-list gives fallback', () => listOf('a,b,c,d,e', FB), FB],
    ['listOf null gives fallback', () => listOf(null, FB), FB],

    ['listFlexible one text', () => listFlexible([' a '], FB), ['a']],
    [
      'listFlexible four texts',
      () => listFlexible(['a', 'b', '', 'c', 'd'], FB),
      ['a', 'b', 'c', 'd'],
    ],
    [
      'listFlexible seven texts keeps five',
      () => listFlexible(['1', '2', '3', '4', '5', '6', '7'], FB),
      ['1', '2', '3', '4', '5'],
    ],
    ['listFlexible only blanks gives fallback', () => listFlexible(['', '  '], FB), FB],
    ['listFlexible empty list gives fallback', () => listFlexible([], FB), FB],
    ['listFlexible object gives fallback', () => listFlexible({ 0: 'a' }, FB), FB],

    ['clampInt integer', () => clampInt(42, 7), 42],
    ['clampInt text holding an integer', () => clampInt('42', 7), 42],
    ['clampInt 0 gives 1', () => clampInt(0, 7), 1],
    ['clampInt negative gives 1', () => clampInt(-5, 7), 1],
    ['clampInt 150 gives 99', () => clampInt(150, 7), 99],
    ['clampInt text "150" gives 99', () => clampInt('150', 7), 99],
    ['clampInt fraction gives fallback', () => clampInt(42.5, 7), 7],
    ['clampInt fractional text gives fallback', () => clampInt('42.5', 7), 7],
    ['clampInt other text gives fallback', () => clampInt('很多', 7), 7],
    ['clampInt null gives fallback', () => clampInt(null, 7), 7],
    ['clampInt boolean gives fallback', () => clampInt(true, 7), 7],
    ['clampInt fallback is clamped low', () => clampInt(null, 0), 1],
    ['clampInt fallback is clamped high', () => clampInt('x', 500), 99],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('returns the very fallback list, not a copy', () => {
    expect(listOf(null, FB)).toBe(FB);
    expect(listFlexible([], FB)).toBe(FB);
  });
});
