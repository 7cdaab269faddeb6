import type { DayFacts } from './calendar.js';
import type { PersonalReading } from './personal.js';
import { seeded } from './seed.js';

// 建满平收黑，除危定执黄，成开皆可用，破闭不相当。
const OFFICER_SCORE: Record<string, number> = {
  除: 8,
  危: 8,
  定: 8,
  执: 8,
  成: 6,
  开: 6,
  建: -3,
  满: -3,
  平: -3,
  收: -3,
  破: -10,
  闭: -10,
};

export const MIN_SCORE = 1;
export const MAX_SCORE = 99;

/**
 * The day's score from its traditional data: 黄道 or 黑道, the day officer, the balance of 宜
 * and 忌, and for a user with a chart how the day meets it. A small jitter seeded by `seed`
 * keeps neighbouring days from tying; the same inputs always give the same score.
 */
export function dayScore(day: DayFacts, seed: string, personal?: PersonalReading | null): number {
  let score = 50;
  score += day.spiritPath === '黄道' ? 12 : -6;
  score += OFFICER_SCORE[day.officer] ?? 0;
  score += Math.max(-12, Math.min(12, Math.round((day.yi.length - day.ji.length) * 1.2)));
  if (day.nothingAdvised) score -= 15;
  if (day.nothingElse) score -= 3;
  score += seeded('score', seed).below(7) - 3;
  if (personal) score += personal.scoreDelta;
  return Math.max(MIN_SCORE, Math.min(MAX_SCORE, Math.round(score)));
}
