import { Lunar, LunarYear, Solar } from 'lunar-typescript';
import { compareDates, dateKey, isRealDate, type CivilDate } from '../time/calendar.js';
import { badRequest } from '../http/errors.js';

export const SOLAR_PREFIX = '阳历生日：';
export const LUNAR_PREFIX = '阴历生日：';
export const FIRST_BIRTH_YEAR = 1900;
export const LAST_BIRTH_YEAR = 2099;

const FORM = /^(阳历生日|阴历生日)：(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const LUNAR_MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

/** A birth moment as the user gave it, with its Gregorian equivalent. */
export interface Birth {
  calendar: 'solar' | 'lunar';
  /** The numbers as typed (lunar year, month and day for a lunar birth). */
  given: CivilDate;
  hour: number;
  minute: number;
  second: number;
  /** The Gregorian day of the birth. */
  solar: CivilDate;
}

/** Days of a lunar month (never the leap month of that number); 0 when there is none. */
const lunarMonthDays = (year: number, month: number): number =>
  LunarYear.fromYear(year)
    .getMonths()
    .find((m) => m.getYear() === year && m.getMonth() === month)
    ?.getDayCount() ?? 0;

/** The Gregorian day of a lunar year, month and day; null when that lunar day does not exist. */
export function lunarDay(year: number, month: number, day: number): CivilDate | null {
  if (month < 1 || month > 12 || day < 1 || day > lunarMonthDays(year, month)) return null;
  const solar = Lunar.fromYmd(year, month, day).getSolar();
  return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() };
}

/** The day of a lunar year, month and day, or a 400 saying why there is none. */
function lunarToSolar(year: number, month: number, day: number): CivilDate {
  const solar = lunarDay(year, month, day);
  if (solar) return solar;
  if (month < 1 || month > 12 || day < 1 || day > 30) throw badRequest('阴历生日的日期不存在');
  const days = lunarMonthDays(year, month);
  throw badRequest(`阴历${year}年${LUNAR_MONTHS[month - 1]}月只有${days}天，没有${day}日`);
}

/**
 * Reads `birthInfo`: empty, or "阳历生日：" / "阴历生日：" followed by "yyyy-MM-dd HH:mm:ss".
 * Anything else, a day that does not exist and a birth after `today` are refused with a 400.
 */
export function parseBirthInfo(text: string, today: CivilDate): Birth | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = FORM.exec(trimmed);
  if (!match) {
    throw badRequest(
      '生日格式应为“阳历生日：yyyy-MM-dd HH:mm:ss”或“阴历生日：yyyy-MM-dd HH:mm:ss”',
    );
  }
  const [year, month, day, hour, minute, second] = match.slice(2).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) throw badRequest('生日的时间不存在');
  if (year < FIRST_BIRTH_YEAR || year > LAST_BIRTH_YEAR) {
    throw badRequest(`生日年份须在 ${FIRST_BIRTH_YEAR} 到 ${LAST_BIRTH_YEAR} 之间`);
  }
  const given = { year, month, day };
  const calendar = match[1] === '阴历生日' ? 'lunar' : 'solar';
  let solar: CivilDate;
  if (calendar === 'lunar') {
    solar = lunarToSolar(year, month, day);
  } else {
    if (!isRealDate(given)) throw badRequest('阳历生日的日期不存在');
    solar = given;
  }
  if (compareDates(solar, today) > 0) throw badRequest('生日不能晚于今天');
  return { calendar, given, hour, minute, second, solar };
}

/** The canonical text of a birth, as stored. */
export function birthInfoText(birth: Birth): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const prefix = birth.calendar === 'lunar' ? LUNAR_PREFIX : SOLAR_PREFIX;
  return `${prefix}${dateKey(birth.given)} ${p(birth.hour)}:${p(birth.minute)}:${p(birth.second)}`;
}

/** The library's Solar for the birth moment. */
export const birthSolar = (birth: Birth) =>
  Solar.fromYmdHms(
    birth.solar.year,
    birth.solar.month,
    birth.solar.day,
    birth.hour,
    birth.minute,
    birth.second,
  );
