// Day arithmetic of the date picker, always through year/month/day so that no time zone or
// daylight-saving change can move a day.

export const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

export function clampDate(date: Date, first: Date, last: Date): Date {
  const d = midnight(date);
  if (d < midnight(first)) return midnight(first);
  if (d > midnight(last)) return midnight(last);
  return d;
}

export const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The same day in another year and month, on the month's last day when it has fewer days. */
export function withMonth(date: Date, year: number, month: number): Date {
  const d = new Date(year, month, 1);
  d.setFullYear(year, month, Math.min(date.getDate(), daysIn(year, month)));
  return d;
}

export function addDays(date: Date, days: number): Date {
  const d = midnight(date);
  d.setFullYear(d.getFullYear(), d.getMonth(), d.getDate() + days);
  return d;
}

export const addMonths = (date: Date, months: number) => {
  const index = date.getFullYear() * 12 + date.getMonth() + months;
  return withMonth(date, Math.floor(index / 12), ((index % 12) + 12) % 12);
};

/** The days of a month in week rows from Monday, with null for the places before day 1. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  first.setFullYear(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= daysIn(year, month); day++) {
    const d = new Date(year, month, 1);
    d.setFullYear(year, month, day);
    cells.push(d);
  }
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}

/** Whether any day of the month lies in the range. */
export const monthInRange = (year: number, month: number, first: Date, last: Date) =>
  new Date(year, month, daysIn(year, month)) >= midnight(first) &&
  new Date(year, month, 1) <= midnight(last);

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export const longDate = (d: Date) =>
  `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 周${WEEKDAYS[(d.getDay() + 6) % 7]}`;
