import type { MonthlyForecastJson } from '@zhishibu/contract';
import {
  monthFacts,
  type DayFacts,
  windowText,
  readPersonal,
  type PersonalReading,
  dayScore,
  seeded,
  type DayWindow,
  type MonthTextInput,
  type TextWriter,
} from '../almanac/index.js';
import { dateKey, monthKey } from '../time/calendar.js';
import type { BirthChart } from '../profile/index.js';

/** The forecast in the form the application reads and caches. */
export type MonthlyForecast = MonthlyForecastJson;

export interface ForecastPerson {
  name: string;
  occupation: string;
  chart: BirthChart | null;
}

export const WINDOWS_MAX = 5;
const PERSONAL_REASONS = new Set(['六合', '三合', '冲年支', '冲日支']);

interface Marked {
  day: DayFacts;
  score: number;
  reasons: string[];
}

function goodReasons(day: DayFacts, r: PersonalReading | null): string[] {
  if (r && (r.clashesYear || r.clashesDay)) return [];
  if (day.officer === '破' || day.nothingAdvised) return [];
  const reasons: string[] = [];
  if (r && (r.harmonisesYear || r.harmonisesDay)) reasons.push('六合');
  if (r?.trine) reasons.push('三合');
  if (day.spiritPath === '黄道' && day.officer !== '闭') reasons.push('黄道');
  return reasons;
}

function cautionReasons(day: DayFacts, r: PersonalReading | null): string[] {
  const reasons: string[] = [];
  if (r?.clashesYear) reasons.push('冲年支');
  if (r?.clashesDay) reasons.push('冲日支');
  if (day.officer === '破') reasons.push('月破');
  if (day.nothingAdvised) reasons.push('诸事不宜');
  return reasons;
}

const dayLabel = (first: number, last: number) =>
  first === last ? `${first}日` : `${first}日至${last}日`;

/** Runs of consecutive marked days, at most five, in date order. */
function windows(
  marked: (Marked | null)[],
  side: 'good' | 'caution',
  termsOf: (d: DayFacts) => string[],
): DayWindow[] {
  const runs: Marked[][] = [];
  let run: Marked[] = [];
  for (const m of marked) {
    if (m) {
      run.push(m);
    } else if (run.length) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length) runs.push(run);
  const mean = (r: Marked[]) => r.reduce((s, m) => s + m.score, 0) / r.length;
  // What concerns the user's own chart comes before what concerns everybody.
  const own = (r: Marked[]) =>
    r.some((m) => m.reasons.some((x) => PERSONAL_REASONS.has(x))) ? 1 : 0;
  const chosen = runs
    .sort(
      (a, b) =>
        own(b) - own(a) ||
        b.length - a.length ||
        (side === 'good' ? mean(b) - mean(a) : mean(a) - mean(b)),
    )
    .slice(0, WINDOWS_MAX)
    .sort((a, b) => a[0]!.day.date.day - b[0]!.day.date.day);
  return chosen.map((r) => {
    const counts = new Map<string, number>();
    for (const m of r)
      for (const t of termsOf(m.day).slice(0, 6)) counts.set(t, (counts.get(t) ?? 0) + 1);
    return {
      first: r[0]!.day.date.day,
      last: r[r.length - 1]!.day.date.day,
      label: dayLabel(r[0]!.day.date.day, r[r.length - 1]!.day.date.day),
      reasons: [...new Set(r.flatMap((m) => m.reasons))],
      terms: [...counts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 2)
        .map(([t]) => t),
    };
  });
}

/** The month's windows and score, for a person or (with none) for everybody. */
export function monthInput(
  year: number,
  month: number,
  person: ForecastPerson | null,
  userSeed: string,
): MonthTextInput {
  const days = monthFacts(year, month);
  const chart = person?.chart ?? null;
  const readings = days.map((d) => (chart ? readPersonal(d, chart) : null));
  const scores = days.map((d, i) => dayScore(d, `${userSeed}:${dateKey(d.date)}`, readings[i]));
  const mark = (reasonsOf: typeof goodReasons) =>
    days.map((day, i) => {
      const reasons = reasonsOf(day, readings[i] ?? null);
      return reasons.length ? { day, score: scores[i]!, reasons } : null;
    });
  let goodWindows = windows(mark(goodReasons), 'good', (d) => d.yi);
  if (goodWindows.length === 0) {
    const best = scores.indexOf(Math.max(...scores));
    const d = days[best]!;
    goodWindows = [
      {
        first: d.date.day,
        last: d.date.day,
        label: dayLabel(d.date.day, d.date.day),
        reasons: [],
        terms: d.yi.slice(0, 2),
      },
    ];
  }
  const cautionWindows = windows(mark(cautionReasons), 'caution', (d) => d.ji);
  const mean = scores.reduce((s, v) => s + v, 0) / scores.length;
  return {
    year,
    month,
    days,
    goodWindows,
    cautionWindows,
    luckScore: Math.max(1, Math.min(99, Math.round(mean))),
    person,
    userSeed,
  };
}

/** The forecast of a month, its texts by `writer` and its windows from the days themselves. */
export async function composeForecast(
  input: MonthTextInput,
  writer: TextWriter,
  now: Date,
): Promise<MonthlyForecast> {
  const texts = await writer.writeMonth(input);
  const rng = seeded('windows', monthKey(input.year, input.month), input.userSeed);
  const personal = input.person !== null;
  const caution = input.cautionWindows.map((w) => windowText(rng, w, 'caution'));
  return {
    forecastMonth: monthKey(input.year, input.month),
    isPersonalized: personal,
    generatedAt: now.toISOString(),
    payload: {
      title: texts.title,
      summary: texts.summary,
      luckScore: input.luckScore,
      goodWindows: input.goodWindows.map((w) => windowText(rng, w, 'good')),
      cautionWindows: caution.length ? caution : ['本月没有月破和冲克的日子，照常安排即可'],
      careerHint: texts.careerHint,
      relationshipHint: texts.relationshipHint,
      healthHint: texts.healthHint,
      wealthHint: texts.wealthHint,
      luckyObject: texts.luckyObject,
      avoidPattern: texts.avoidPattern,
      isPersonalized: personal,
    },
  };
}
