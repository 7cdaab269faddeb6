import { describe, expect, it } from 'vitest';
import { dbTime } from './columns.js';

describe('dbTime', () => {
  it('writes the ISO text of each time, asked again or in any order', () => {
    const times = [
      0, 0, 1, 1_767_225_600_123, 1, 1_767_225_600_123, -86_400_000, 253_402_300_799_999,
    ];
    for (const time of times) expect(dbTime(new Date(time))).toBe(new Date(time).toISOString());
  });

  it('throws for an invalid date as toISOString does, and after it still writes times', () => {
    dbTime(new Date(5));
    expect(() => dbTime(new Date(Number.NaN))).toThrow(RangeError);
    expect(dbTime(new Date(5))).toBe(new Date(5).toISOString());
  });
});
