import { LunarUtil, Solar, SolarUtil } from 'lunar-typescript';
import { addDays, daysBetween, isRealDate, type CivilDate } from '../time/calendar.js';

// Calendar facts of one day from lunar-typescript. Its 宜忌 table is keyed by the month's and the
// day's stems and branches, the month counted from the day its 节 begins (the library's sect 1);
// the day officer and the 黄道/黑道 spirit follow the same month.

export const FIRST_YEAR = 1901;
export const LAST_YEAR = 2099;

/** Markers the library puts inside 宜忌 lists; they are not things to do. */
export const NOTHING = '无';
export const NOTHING_ADVISED = '诸事不宜';
export const NOTHING_ELSE = '馀事勿取';
const MARKERS = new Set([NOTHING, NOTHING_ADVISED, NOTHING_ELSE]);

// A few 神煞 names are missing from the library's own Chinese texts and come back as keys.
const SPIRIT_NAMES: Record<string, string> = {
  'sn.sanSang': '三丧',
  'sn.guiKu': '鬼哭',
  'sn.daTui': '大退',
  'sn.siLi': '四离',
};

// Of the days the library fixes by weekday only these are festivals; the rest (世界住房日 and
// the like) are observances.
const WEEKDAY_FESTIVALS = new Set(['母亲节', '父亲节', '感恩节']);
const WEEKDAY_OBSERVANCES = new Set(
  Object.values(SolarUtil.WEEK_FESTIVAL).filter((f) => !WEEKDAY_FESTIVALS.has(f)),
);

/** Folk days of the lunar calendar that people actually keep; the library lists many more. */
const KEPT_FOLK_DAYS = new Set(['上巳节', '寒食节', '中元节', '寒衣节', '下元节', '祭灶日']);

const SEASONS = [
  '仲冬',
  '季冬',
  '孟春',
  '仲春',
  '季春',
  '孟夏',
  '仲夏',
  '季夏',
  '孟秋',
  '仲秋',
  '季秋',
  '孟冬',
];
const MONTH_BRANCHES = LunarUtil.ZHI.slice(1);

export const STEM_ELEMENTS: Record<string, string> = {
  甲: '木',
  乙: '木',
  丙: '火',
  丁: '火',
  戊: '土',
  己: '土',
  庚: '金',
  辛: '金',
  壬: '水',
  癸: '水',
};

export interface DayFacts {
  date: CivilDate;
  /** "2025年3月7日" */
  gregorianDate: string;
  /** "星期五" */
  weekday: string;
  /** "乙巳年二月初八"; leap months read "闰六月". */
  lunarDate: string;
  lunarYear: number;
  /** 1..12 */
  lunarMonth: number;
  lunarDay: number;
  isLeapMonth: boolean;
  /** The year's animal, changing at 春节 like the year's stems. */
  zodiac: string;
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  dayStem: string;
  dayBranch: string;
  /** 0 = 子 … 11 = 亥 */
  dayBranchIndex: number;
  /** The month's branch counted from the 节, 0 = 子. */
  monthBranchIndex: number;
  dayElement: string;
  dayNaYin: string;
  solarTerm: string;
  /** The first day of the current term. */
  solarTermStart: CivilDate;
  /** 1 on the day the term begins. */
  dayInTerm: number;
  nextSolarTerm: string;
  daysToNextTerm: number;
  solarTermPhase: string;
  season: string;
  /** The 物候 of the day: "桃始华". */
  phenology: string;
  /** "初候", "二候" or "三候". */
  pentad: string;
  /** Traditional and Gregorian festivals of the day. */
  festivals: string[];
  /** International and commemorative days that are not festivals. */
  observances: string[];
  /** Traditional 宜 without the library's markers; empty on a day when nothing is advised. */
  yi: string[];
  ji: string[];
  /** The library said "诸事不宜" for this day. */
  nothingAdvised: boolean;
  /** The 宜 list ended in "馀事勿取": anything not listed is advised against. */
  nothingElse: boolean;
  /** The traditional lists as the calendar gives them, markers included: "塞穴、诸事不宜". */
  yiText: string;
  jiText: string;
  chongAnimal: string;
  chongGanZhi: string;
  /** 东, 南, 西 or 北 */
  shaDirection: string;
  /** 建除十二值星: "成" */
  officer: string;
  /** 青龙, 明堂, … */
  spirit: string;
  /** "黄道" or "黑道" */
  spiritPath: string;
  auspiciousSpirits: string[];
  inauspiciousSpirits: string[];
  pengZu: string;
}

/** Spirit names with the library's untranslated keys translated and '无' dropped. */
export function spiritNames(list: string[]): string[] {
  const out: string[] = [];
  for (const raw of list) {
    const name = SPIRIT_NAMES[raw] ?? raw;
    if (name === NOTHING || /[A-Za-z.{}]/.test(name)) continue;
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

function withoutMarkers(list: string[]): string[] {
  return [...new Set(list.filter((term) => !MARKERS.has(term)))];
}

const civil = (s: { getYear(): number; getMonth(): number; getDay(): number }): CivilDate => ({
  year: s.getYear(),
  month: s.getMonth(),
  day: s.getDay(),
});

function termPhase(term: string, dayInTerm: number, next: string, toNext: number): string {
  const start = dayInTerm === 1 ? `${term}交节首日` : `${term}第${dayInTerm}天`;
  return toNext === 1 ? `${start}，明日${next}` : `${start}，距${next}还有${toNext}天`;
}

export function inRange(date: CivilDate): boolean {
  return isRealDate(date) && date.year >= FIRST_YEAR && date.year <= LAST_YEAR;
}

/** Every calendar fact of one day from 1901 to 2099. */
export function lunarFacts(date: CivilDate): DayFacts {
  if (!inRange(date)) {
    throw new RangeError(`no calendar facts for ${JSON.stringify(date)}`);
  }
  const solar = Solar.fromYmd(date.year, date.month, date.day);
  const lunar = solar.getLunar();
  const leap = lunar.getMonth() < 0;
  const yearGanZhi = lunar.getYearInGanZhi();
  const lunarDate = `${yearGanZhi}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`;

  const termStartSolar = lunar.getPrevJieQi(true);
  const termStart = civil(termStartSolar.getSolar());
  const nextTerm = lunar.getNextJieQi(true);
  const dayInTerm = daysBetween(termStart, date) + 1;
  const daysToNextTerm = daysBetween(date, civil(nextTerm.getSolar()));

  const festivals = [...lunar.getFestivals()];
  if (dayInTerm === 1 && termStartSolar.getName() === '清明') festivals.push('清明节');
  // 寒食 is the day before 清明; the rest are fixed lunar days (never in a leap month).
  if (daysToNextTerm === 1 && nextTerm.getName() === '清明') festivals.push('寒食节');
  const folk = leap ? undefined : LunarUtil.OTHER_FESTIVAL[`${lunar.getMonth()}-${lunar.getDay()}`];
  for (const f of folk ?? []) if (KEPT_FOLK_DAYS.has(f)) festivals.push(f);
  const solarDays = solar.getFestivals();
  festivals.push(...solarDays.filter((f) => !WEEKDAY_OBSERVANCES.has(f)));

  const yiRaw = lunar.getDayYi();
  const jiRaw = lunar.getDayJi();
  const monthBranchIndex = lunar.getMonthZhiIndex();
  const dayStem = lunar.getDayGan();

  return {
    date,
    gregorianDate: `${date.year}年${date.month}月${date.day}日`,
    weekday: `星期${lunar.getWeekInChinese()}`,
    lunarDate,
    lunarYear: lunar.getYear(),
    lunarMonth: Math.abs(lunar.getMonth()),
    lunarDay: lunar.getDay(),
    isLeapMonth: leap,
    zodiac: lunar.getYearShengXiao(),
    yearGanZhi,
    monthGanZhi: lunar.getMonthInGanZhi(),
    dayGanZhi: lunar.getDayInGanZhi(),
    dayStem,
    dayBranch: lunar.getDayZhi(),
    dayBranchIndex: lunar.getDayZhiIndex(),
    monthBranchIndex,
    dayElement: STEM_ELEMENTS[dayStem] ?? '',
    dayNaYin: lunar.getDayNaYin(),
    solarTerm: termStartSolar.getName(),
    solarTermStart: termStart,
    dayInTerm,
    nextSolarTerm: nextTerm.getName(),
    daysToNextTerm,
    solarTermPhase: termPhase(
      termStartSolar.getName(),
      dayInTerm,
      nextTerm.getName(),
      daysToNextTerm,
    ),
    season: `${SEASONS[monthBranchIndex] ?? ''} · ${MONTH_BRANCHES[monthBranchIndex] ?? ''}月`,
    phenology: lunar.getWuHou(),
    pentad: lunar.getHou().split(' ').pop() ?? '',
    festivals: [...new Set(festivals)],
    observances: [
      ...solarDays.filter((f) => WEEKDAY_OBSERVANCES.has(f)),
      ...solar.getOtherFestivals(),
    ],
    yi: withoutMarkers(yiRaw),
    ji: withoutMarkers(jiRaw),
    nothingAdvised: yiRaw.includes(NOTHING_ADVISED) || jiRaw.includes(NOTHING_ADVISED),
    nothingElse: yiRaw.includes(NOTHING_ELSE),
    yiText: [...new Set(yiRaw)].join('、'),
    jiText: [...new Set(jiRaw)].join('、'),
    chongAnimal: lunar.getDayChongShengXiao(),
    chongGanZhi: lunar.getDayChong() ? `${lunar.getDayChongGan()}${lunar.getDayChong()}` : '',
    shaDirection: lunar.getDaySha(),
    officer: lunar.getZhiXing(),
    spirit: lunar.getDayTianShen(),
    spiritPath: lunar.getDayTianShenType(),
    auspiciousSpirits: spiritNames(lunar.getDayJiShen()),
    inauspiciousSpirits: spiritNames(lunar.getDayXiongSha()),
    pengZu: `${lunar.getPengZuGan()} ${lunar.getPengZuZhi()}`,
  };
}

/** The facts of every day of a Gregorian month. */
export function monthFacts(year: number, month: number): DayFacts[] {
  const out: DayFacts[] = [];
  for (let d: CivilDate = { year, month, day: 1 }; d.month === month; d = addDays(d, 1)) {
    out.push(lunarFacts(d));
  }
  return out;
}
