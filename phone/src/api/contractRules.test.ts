// @vitest-environment node
import { readFileSync } from 'node:fs';
import * as rules from '@zhishibu/contract/rules';
import { describe, expect, it } from 'vitest';

// The rules are plain JavaScript with their types written beside them: the two must agree.
const declared = readFileSync(new URL('../../../contract/src/rules.d.ts', import.meta.url), 'utf8');

describe('the contract’s shared rules', () => {
  it('hold the values their types declare', () => {
    const numbers = [...declared.matchAll(/declare const (\w+): (\d+);/g)];
    expect(numbers.length).toBeGreaterThan(0);
    for (const [, name, value] of numbers) {
      expect([name, rules[name as keyof typeof rules]]).toEqual([name, Number(value)]);
    }
    const kinds = declared.match(/type UnexpectedKind =([^;]+);/)?.[1] ?? '';
    expect([...rules.UNEXPECTED_KINDS]).toEqual([...kinds.matchAll(/'(\w+)'/g)].map((m) => m[1]));
  });

  it.each([
    ['开', '关注内容至少两个字'],
    ['  两字 ', null],
    ['长'.repeat(101), '每条关注内容最多 100 个字'],
  ])('refuses the interest %j with %j', (text, refusal) => {
    expect(rules.keywordRefusal(text.trim())).toBe(refusal);
  });
});
