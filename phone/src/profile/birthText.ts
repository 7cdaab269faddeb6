import { dateKey, parseDateKey, parseLocalDate } from '../lib/dates';

export const LUNAR_PREFIX = '阴历生日：';
export const SOLAR_PREFIX = '阳历生日：';

/** The `birthInfo` sent for a birth field: its trimmed text behind the calendar prefix. */
export function birthInfoOf(field: string, lunar: boolean): string {
  const text = field.trim();
  if (text === '') return '';
  return (lunar ? LUNAR_PREFIX : SOLAR_PREFIX) + text;
}

/** The birth field and the lunar flag a stored `birthInfo` gives. */
export function birthFieldOf(birthInfo: string): { field: string; lunar: boolean } {
  if (birthInfo.startsWith(LUNAR_PREFIX)) {
    return { field: birthInfo.replace(LUNAR_PREFIX, ''), lunar: true };
  }
  if (birthInfo.startsWith(SOLAR_PREFIX)) {
    return { field: birthInfo.replace(SOLAR_PREFIX, ''), lunar: false };
  }
  return { field: birthInfo, lunar: false };
}

/**
 * Where the picker opens for a birth field: its date-time, else the date before its first space,
 * else 1990-01-01 12:00; never after `now`.
 */
export function pickerStart(field: string, now: Date): Date {
  const text = field.trim();
  const read =
    text === ''
      ? null
      : (parseLocalDate(text.replace(' ', 'T')) ?? parseDateKey(text.split(' ')[0] ?? ''));
  const start = read ?? new Date(1990, 0, 1, 12);
  return start > now ? now : start;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The birth field for a picked day and hour: "yyyy-MM-dd HH:00:00". */
export const birthFieldText = (date: Date, hour: number) => `${dateKey(date)} ${pad(hour)}:00:00`;

/** The hour button labels "00:00" to "23:00". */
export const hourLabel = (hour: number) => `${pad(hour)}:00`;

/** The date part of a birth field, when it names a real day. */
export function birthFieldDate(field: string): string | null {
  const date = field.trim().split(' ')[0] ?? '';
  return parseDateKey(date) ? date : null;
}
