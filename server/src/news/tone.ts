// One short line tying an item to the day's almanac page, from the day's 宜 and 忌. The same day
// and item always read the same.
import { createHash } from 'node:crypto';
import type { DayFacts } from '../almanac/index.js';

const WITH_BOTH = [
  (yi: string, ji: string) => `今日宜${yi}、忌${ji}，读这条消息也宜从容。`,
  (yi: string, ji: string) => `宜${yi}忌${ji}之日，这条动态值得细看。`,
];
const WITH_YI = [
  (yi: string) => `黄历说今日宜${yi}，这条消息不妨细读。`,
  (yi: string) => `宜${yi}之日，留意这条动态。`,
];
const WITH_JI = [(ji: string) => `今日忌${ji}，读新闻宜多看一眼来源。`];

function pick<T>(list: readonly T[], seed: string, salt: string): T {
  const hash = createHash('sha256').update(`${salt}:${seed}`).digest();
  return list[hash.readUInt32BE(0) % list.length]!;
}

export function almanacTone(day: DayFacts, seed: string): string {
  if (day.nothingAdvised) return '今日诸事不宜，读新闻宜静观，不急于转发。';
  const yi = day.yi.length ? pick(day.yi, seed, 'yi') : '';
  const ji = day.ji.length ? pick(day.ji, seed, 'ji') : '';
  if (yi && ji) return pick(WITH_BOTH, seed, 'form')(yi, ji);
  if (yi) return pick(WITH_YI, seed, 'form')(yi);
  if (ji) return pick(WITH_JI, seed, 'form')(ji);
  return '今日平常，读新闻宜从容。';
}
