import { clockText, compareDates, dateKey, type CivilDate } from '../time/calendar.js';
import {
  BRANCHES,
  ELEMENTS,
  branchElement,
  branchIndex,
  stemElement,
  stemIndex,
} from '../time/ganzhi.js';
import { birthSolar, type Birth } from './birth.js';

/** The four pillars of a birth and what the score and the texts read from them. */
export interface BirthChart {
  /** Year, month, day and hour pillars; the year changes at the moment of 立春. */
  pillars: [string, string, string, string];
  /** "庚午 辛巳 壬午 甲辰" */
  bazi: string;
  dayMaster: string;
  dayMasterElement: string;
  dayStemIndex: number;
  yearBranchIndex: number;
  dayBranchIndex: number;
  /** The animal of the year pillar. */
  zodiac: string;
  /** Count of each element over the eight characters, in 木火土金水 order. */
  elements: Record<string, number>;
  /** "木1 火3 土2 金1 水1，日主壬水，缺…" */
  wuxing: string;
  /** "1990-05-17 08:00" */
  solarBirth: string;
  /** "庚午年四月廿三 辰时" */
  lunarBirth: string;
}

const ANIMALS = '鼠牛虎兔龙蛇马羊猴鸡狗猪';

function readWuxing(elements: Record<string, number>, stem: string): string {
  const counts = [...ELEMENTS].map((e) => `${e}${elements[e] ?? 0}`).join(' ');
  const missing = [...ELEMENTS].filter((e) => !elements[e]);
  const strongest = [...ELEMENTS].filter((e) => (elements[e] ?? 0) >= 4);
  let text = `${counts}，日主${stem}${stemElement(stem)}`;
  if (missing.length) text += `，缺${missing.join('')}`;
  if (strongest.length) text += `，${strongest.join('')}偏旺`;
  return text;
}

export function birthChart(birth: Birth): BirthChart {
  const lunar = birthSolar(birth).getLunar();
  const eight = lunar.getEightChar();
  const pillars: [string, string, string, string] = [
    eight.getYear(),
    eight.getMonth(),
    eight.getDay(),
    eight.getTime(),
  ];
  const elements: Record<string, number> = Object.fromEntries([...ELEMENTS].map((e) => [e, 0]));
  for (const pillar of pillars) {
    const [stem = '', branch = ''] = [...pillar];
    elements[stemElement(stem)]! += 1;
    elements[branchElement(branch)]! += 1;
  }
  const dayMaster = eight.getDayGan();
  const yearBranchIndex = branchIndex(eight.getYearZhi());
  return {
    pillars,
    bazi: pillars.join(' '),
    dayMaster,
    dayMasterElement: stemElement(dayMaster),
    dayStemIndex: stemIndex(dayMaster),
    yearBranchIndex,
    dayBranchIndex: branchIndex(eight.getDayZhi()),
    zodiac: ANIMALS[yearBranchIndex] ?? '',
    elements,
    wuxing: readWuxing(elements, dayMaster),
    solarBirth: `${dateKey(birth.solar)} ${clockText(birth.hour * 60 + birth.minute)}`,
    lunarBirth: `${lunar.getYearInGanZhi()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()} ${lunar.getTimeZhi()}时`,
  };
}

/** Full years from the Gregorian birth day to `today`. */
export function ageOn(birth: CivilDate, today: CivilDate): number {
  const years = today.year - birth.year;
  return compareDates({ ...birth, year: today.year }, today) > 0 ? years - 1 : years;
}

export const branchName = (index: number): string => BRANCHES[index] ?? '';
