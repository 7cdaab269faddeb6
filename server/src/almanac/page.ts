import type { AlmanacPageJson } from '@zhishibu/contract';
import type { DayFacts } from './calendar.js';
import { dateKey } from '../time/calendar.js';
import { sourceQuality, type HistoryEvent } from './history.js';
import { seeded } from './seed.js';
import type { DayTexts } from './writer.js';

/** The page of one day in the form the application reads. */
export type AlmanacPage = AlmanacPageJson;

/** The most events a page lists. */
export const PAGE_EVENTS = 8;

const joined = (items: string[], empty: string) => (items.length ? items.join('、') : empty);

/** Every fact of the day, in the keys the application reads first and then our own. */
export function calendarFactsOf(day: DayFacts): Record<string, string> {
  const facts: Record<string, string> = {
    gregorianDate: day.gregorianDate,
    lunarDate: day.lunarDate,
    weekday: day.weekday,
    solarTerm: day.solarTerm,
    solarTermPhase: day.solarTermPhase,
    season: day.season,
  };
  if (day.festivals.length) facts.festival = day.festivals.join('、');
  facts.basis = '根据公历、农历、节气推算，宜忌依通书以节定月，旧事取自历史上的今天';
  facts.ganZhi = `${day.yearGanZhi}年 ${day.monthGanZhi}月 ${day.dayGanZhi}日`;
  facts.zodiac = day.zodiac;
  facts.traditionalYi = day.yiText;
  facts.traditionalJi = day.jiText;
  facts.chong = `冲${day.chongAnimal}（${day.chongGanZhi}）`;
  facts.sha = `煞${day.shaDirection}`;
  facts.dayOfficer = `${day.officer}日`;
  facts.daySpirit = `${day.spirit}${day.spiritPath}`;
  facts.auspiciousSpirits = joined(day.auspiciousSpirits, '无');
  facts.inauspiciousSpirits = joined(day.inauspiciousSpirits, '无');
  facts.phenology = `${day.pentad} ${day.phenology}`;
  facts.nextSolarTerm = `${day.nextSolarTerm}（${day.daysToNextTerm}天后）`;
  facts.dayNaYin = day.dayNaYin;
  facts.pengZu = day.pengZu;
  if (day.observances.length) facts.observances = day.observances.join('、');
  return facts;
}

/** A day's events for the page: at most `PAGE_EVENTS`, chosen by the date, oldest first. */
export function pageEvents(day: DayFacts, events: HistoryEvent[]): HistoryEvent[] {
  const chosen =
    events.length <= PAGE_EVENTS
      ? events
      : seeded('events', dateKey(day.date)).shuffle(events).slice(0, PAGE_EVENTS);
  return [...chosen].sort((a, b) => a.year - b.year);
}

/** The events as the page lists them; the sensitive mark shows only in `sourceQuality`. */
export const historySources = (events: HistoryEvent[]): AlmanacPage['historySources'] =>
  events.map(({ year, title, kind, url }) => ({ year, title, kind, url }));

export function composePage(
  day: DayFacts,
  score: number,
  texts: DayTexts,
  events: HistoryEvent[],
  personalized: boolean,
): AlmanacPage {
  return {
    date: dateKey(day.date),
    lunarDate: day.lunarDate,
    weekday: day.weekday,
    calendarFacts: calendarFactsOf(day),
    historyQiScore: score,
    historyTheme: texts.historyTheme,
    historyPersona: texts.historyPersona,
    oneLineVerdict: texts.oneLineVerdict,
    summary: texts.summary,
    yi: texts.yi,
    ji: texts.ji,
    chong: texts.chong,
    sha: texts.sha,
    luckyObject: texts.luckyObject,
    oracle: texts.oracle,
    sourceQuality: sourceQuality(events),
    historySources: historySources(events),
    isPersonalized: personalized,
    personalFocus: personalized ? texts.personalFocus : '',
    personalCaution: personalized ? texts.personalCaution : '',
  };
}
