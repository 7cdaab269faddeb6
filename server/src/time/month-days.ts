// Several days of the month in one monthly rule (每月1号和15号), as the reader, the records and the
// calendar import keep them. Days are 1–31, or counted from the month's end (-1 its last day).

/** 1–31 first, then the days counted from the end (-28 … -1): the order the rules keep. */
export const monthDayOrder = (a: number, b: number): number =>
  (a > 0 ? a : 100 + a) - (b > 0 ? b : 100 + b);

/**
 * Whether one rule holds the days: a day past the 28th falls on a short month's last day, taken
 * as the last of the month's days from the 28th (BYSETPOS=-1), which works for one such day
 * beside days before the 28th only.
 */
export function monthDaysHeld(days: readonly number[]): boolean {
  const late = days.filter((d) => d > 28);
  return late.length === 0 || (late.length === 1 && days.every((d) => d > 0 && d !== 28));
}
