import { monthKey } from '../time/calendar.js';
import { stemElement } from '../time/ganzhi.js';
import { LUCKY_OBJECTS } from './phrases-day.js';
import {
  CAREER_HINTS,
  CAUTION_NOTES,
  GOOD_NOTES,
  HEALTH_HINTS,
  MONTH_CLOSINGS,
  RELATIONSHIP_HINTS,
  TERM_SEASONS,
  WEALTH_HINTS,
  type Band,
} from './phrases-month.js';
import { TERM_PHRASES } from './phrases-terms.js';
import { seeded, type Seeded } from './seed.js';
import { MONTH_LIMITS, type DayWindow, type MonthTextInput, type MonthTexts } from './writer.js';

export const WINDOW_TEXT_LIMIT = 24;

const bandOf = (score: number): Band => (score >= 62 ? 'high' : score < 48 ? 'low' : 'mid');

function mostCommon(items: string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** "3日至5日：黄道连开，宜把计划定下来" */
export function windowText(rng: Seeded, window: DayWindow, side: 'good' | 'caution'): string {
  const notes = side === 'good' ? GOOD_NOTES : CAUTION_NOTES;
  const reason = window.reasons.find((r) => notes[r]);
  // "连开" and "连日" speak of several days.
  const pool = reason
    ? notes[reason]!.filter((n) => window.first !== window.last || !n.includes('连'))
    : [];
  const note = pool.length ? rng.pick(pool) : side === 'good' ? '日子顺手' : '宜放慢';
  const verb = side === 'good' ? '宜' : '忌';
  const phrases = window.terms.flatMap(
    (t) => TERM_PHRASES[t]?.[side === 'good' ? 'yi' : 'ji'] ?? [],
  );
  const candidates = rng
    .shuffle(phrases)
    .map((p) => `${window.label}：${note}，${verb}${p}`)
    .filter((t) => t.length <= WINDOW_TEXT_LIMIT);
  return candidates[0] ?? `${window.label}：${note}`;
}

function fit(candidates: string[], max: number, fallback: string): string {
  return candidates.find((c) => c.length <= max) ?? fallback;
}

/** The texts of a month from curated tables; the same month and user always read the same. */
export function writeMonthTexts(input: MonthTextInput): MonthTexts {
  const rng = seeded('month', monthKey(input.year, input.month), input.userSeed);
  const band = bandOf(input.luckScore);
  const { person } = input;
  const name = person && person.name.length <= 6 ? person.name : '';
  const occupation = person && person.occupation.length <= 8 ? person.occupation : '';

  const terms = input.days.filter((d) => d.dayInTerm === 1).map((d) => d.solarTerm);
  const yellow = input.days.filter((d) => d.spiritPath === '黄道').length;
  const broken = input.days.filter((d) => d.officer === '破').length;
  const termPart = terms.length ? `本月逢${terms.join('、')}，` : '本月';
  const facts = `${termPart}黄道${yellow}天，破日${broken}天。`;
  const chart = person?.chart ?? null;
  const clashes = chart
    ? input.days.filter((d) => (d.dayBranchIndex - chart.yearBranchIndex + 12) % 12 === 6).length
    : 0;
  const personalPart = chart ? `冲你生肖的日子${clashes}天。` : '';
  const closing = rng.pick(MONTH_CLOSINGS[band]);
  const summary = fit(
    [facts + personalPart + closing, facts + closing, closing],
    MONTH_LIMITS.summary,
    '本月宜稳住节奏，忌把所有事都押在一天。',
  );

  const career = rng.pick(CAREER_HINTS[band]);
  const season = TERM_SEASONS[input.days[14]?.solarTerm ?? ''] ?? '春';
  const middle = input.days[14] ?? input.days[0];
  const element = stemElement(middle?.monthGanZhi.charAt(0) ?? '');
  const avoidTerm = mostCommon(input.days.flatMap((d) => d.ji.slice(0, 3)));
  const avoid = avoidTerm ? rng.pick(TERM_PHRASES[avoidTerm]?.ji ?? ['临时起意']) : '临时起意';

  return {
    title: name ? `${name}的${input.month}月运势` : `${input.year}年${input.month}月运势`,
    summary,
    careerHint: fit(
      occupation ? [`作为${occupation}，${career}`, career] : [career],
      MONTH_LIMITS.careerHint,
      career,
    ),
    relationshipHint: rng.pick(RELATIONSHIP_HINTS[band]),
    healthHint: rng.pick(HEALTH_HINTS[season] ?? HEALTH_HINTS['春']!),
    wealthHint: rng.pick(WEALTH_HINTS[band]),
    luckyObject: rng.pick(LUCKY_OBJECTS[element] ?? ['一支顺手的笔']),
    avoidPattern: avoid.length <= MONTH_LIMITS.avoidPattern ? avoid : '临时起意',
  };
}
