/*
 * Checks the distinct-device estimate without a database: sketchOf hashes generated keys, keeps
 * the highest rank per register in memory and hands the rank histogram to estimateDistinct. The
 * secrets and keys are fixed, so each run hashes the same inputs and gives the same estimates.
 */
import { describe, expect, it } from 'vitest';
import { estimateDistinct, SKETCH_REGISTERS, sketchPosition } from './sketch.js';

/** The registers a set of devices leaves, as the database keeps them: the highest rank each. */
function sketchOf(secret: string, keys: Iterable<string>) {
  const registers = new Map<number, number>();
  for (const key of keys) {
    const { register, rank } = sketchPosition(secret, key);
    // Keeping the maximum makes the result independent of key order and repeats, matching the
    // conditional update in markDevice.
    registers.set(register, Math.max(registers.get(register) ?? 0, rank));
  }
  // Registers holding ranks 1, 1 and 3 become two registers at rank 1 and one at rank 3; unset
  // registers are left out, as estimateDistinct allows.
  const histogram = new Map<number, number>();
  for (const rank of registers.values()) histogram.set(rank, (histogram.get(rank) ?? 0) + 1);
  return [...histogram].map(([rank, count]) => ({ rank, registers: count }));
}

const devices = (n: number, prefix = 'device') =>
  Array.from({ length: n }, (_, i) => `${prefix}-${i}`);

describe('the distinct-device sketch', () => {
  it('is empty at zero and exact while no two devices share a register', () => {
    expect(estimateDistinct([])).toBe(0);
    expect(estimateDistinct(sketchOf('s', ['one']))).toBe(1);
    expect(estimateDistinct(sketchOf('s', devices(40)))).toBe(40);
  });

  it('counts a device reported many times once', () => {
    const keys = [...devices(20), ...devices(20), ...devices(5)];
    expect(estimateDistinct(sketchOf('s', keys))).toBe(20);
  });

  // The sketch's relative error is about 0.8 %, so 3 % leaves more than three times that as
  // margin.
  it.each([1_000, 20_000, 200_000])('estimates %i devices within 3 %', (n) => {
    const estimate = estimateDistinct(sketchOf('secret of a day', devices(n)));
    expect(Math.abs(estimate - n) / n).toBeLessThan(0.03);
  });

  it('places a device elsewhere under another day’s secret', () => {
    const keys = devices(50);
    const moved = keys.filter(
      (key) => sketchPosition('monday', key).register !== sketchPosition('tuesday', key).register,
    );
    // A key keeps its register by chance about once in 16384, so nearly all 50 should move.
    expect(moved.length).toBeGreaterThan(45);
    for (const key of keys) {
      const { register, rank } = sketchPosition('monday', key);
      expect(register).toBeGreaterThanOrEqual(0);
      expect(register).toBeLessThan(SKETCH_REGISTERS);
      // Rank 0 is reserved for registers never set, and estimateDistinct skips it.
      expect(rank).toBeGreaterThanOrEqual(1);
    }
  });
});
