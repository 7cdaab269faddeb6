// Distinct devices of a day as a HyperLogLog sketch: 2^14 registers, each the longest run of
// leading zero bits seen among the hashes that fell on it. The sketch gives a count and nothing
// else: no register names a device, and the hash is keyed with a secret of the day that is thrown
// away once the day is over, after which not even a device's own key finds its register.
import { createHmac } from 'node:crypto';

/** Index bits: 2^14 registers, a relative error of about 0.8 %. */
export const SKETCH_BITS = 14;
export const SKETCH_REGISTERS = 2 ** SKETCH_BITS;
/** Hash bits left for the rank once the index is taken. */
const RANK_BITS = 64 - SKETCH_BITS;

export interface SketchPosition {
  register: number;
  /** 1 plus the leading zeros of the remaining bits: 1 to RANK_BITS + 1. */
  rank: number;
}

/** Where a device key falls in the sketch of the day whose secret is `daySecret`. */
export function sketchPosition(daySecret: string, deviceKey: string): SketchPosition {
  const digest = createHmac('sha256', daySecret).update(deviceKey).digest();
  const hash = digest.readBigUInt64BE(0);
  const register = Number(hash >> BigInt(RANK_BITS));
  const rest = hash & ((1n << BigInt(RANK_BITS)) - 1n);
  const rank = rest === 0n ? RANK_BITS + 1 : RANK_BITS - rest.toString(2).length + 1;
  return { register, rank };
}

/** The device's name in the rate limit of the day: like the sketch, useless without the key. */
export const budgetTag = (daySecret: string, deviceKey: string): string =>
  createHmac('sha256', daySecret).update(`budget:${deviceKey}`).digest('base64url');

// The estimator is Ertl's improved raw estimator ("New cardinality estimation algorithms for
// HyperLogLog sketches", 2017): unbiased from one device to billions without correction tables.

function sigma(x: number): number {
  if (x === 1) return Infinity;
  let y = 1;
  let z = x;
  for (;;) {
    x *= x;
    const previous = z;
    z += x * y;
    y += y;
    if (z === previous) return z;
  }
}

function tau(x: number): number {
  if (x === 0 || x === 1) return 0;
  let y = 1;
  let z = 1 - x;
  for (;;) {
    x = Math.sqrt(x);
    const previous = z;
    y *= 0.5;
    z -= (1 - x) ** 2 * y;
    if (z === previous) return z / 3;
  }
}

/** How many registers of a sketch hold a rank. */
export interface RankCount {
  rank: number;
  registers: number;
}

/**
 * The estimated number of distinct devices from how many registers hold each rank (registers
 * never set hold rank 0 and need not be given), rounded to a whole device.
 */
export function estimateDistinct(rankCounts: Iterable<RankCount>): number {
  const m = SKETCH_REGISTERS;
  const histogram = new Array<number>(RANK_BITS + 2).fill(0);
  let set = 0;
  for (const { rank, registers } of rankCounts) {
    if (rank < 1) continue;
    histogram[Math.min(rank, RANK_BITS + 1)]! += registers;
    set += registers;
  }
  histogram[0] = m - set;
  let z = m * tau(1 - histogram[RANK_BITS + 1]! / m);
  for (let k = RANK_BITS; k >= 1; k--) z = 0.5 * (z + histogram[k]!);
  z += m * sigma(histogram[0] / m);
  return Math.round((m * m) / (2 * Math.LN2) / z);
}
