// The almanac as all-day events: each day's 宜/忌 line, and the solar terms and festivals.
import { inRange, lunarFacts } from '../almanac/index.js';
import { shiftDay } from '../records/index.js';
import { parseDateKey } from '../time/calendar.js';
import type { AlmanacEvent } from './ics-writer.js';

/** How far ahead the almanac is written. */
export const ALMANAC_DAYS = 60;

/**
 * An empty text prints as 无, so a day with nothing under 宜 still reads "宜：无".
 */
const line = (label: string, text: string) => `${label}：${text || '无'}`;

/** The almanac's events of `days` days from `today` ("yyyy-MM-dd"). */
export function almanacEvents(today: string, host: string, days = ALMANAC_DAYS): AlmanacEvent[] {
  const events: AlmanacEvent[] = [];
  for (let i = 0; i < days; i++) {
    const date = shiftDay(today, i);
    const civil = parseDateKey(date)!;
    // Ends the list at the first day outside the almanac's range: near its end fewer than `days`
    // days come back, and a `today` outside it gives an empty list.
    if (!inRange(civil)) break;
    const facts = lunarFacts(civil);
    // Drops a leading year of two characters plus 年, so 丙午年冬月廿四 would become 农历冬月廿四; other texts
    // stay whole.
    const lunar = `农历${facts.lunarDate.replace(/^.{2}年/, '')}`;
    events.push({
      uid: `almanac-${date}@${host}`,
      date,
      summary: `宜 ${facts.yiText || '无'} · 忌 ${facts.jiText || '无'}`,
      description: [
        `${facts.gregorianDate} ${facts.weekday} ${facts.lunarDate}`,
        line('宜', facts.yiText),
        line('忌', facts.jiText),
        `冲${facts.chongAnimal} 煞${facts.shaDirection}`,
      ].join('\n'),
    });
    // A solar term gets one event, on its first day, however long it lasts.
    if (facts.dayInTerm === 1) {
      events.push({
        uid: `term-${date}@${host}`,
        date,
        summary: facts.solarTerm,
        description: `${facts.solarTerm}（${lunar}）`,
      });
    }
    // The index keeps the UIDs of two festivals on one day apart: `-0` and `-1`.
    facts.festivals.forEach((festival, n) =>
      events.push({
        uid: `festival-${date}-${n}@${host}`,
        date,
        summary: festival,
        description: `${festival}（${lunar}）`,
      }),
    );
  }
  return events;
}
