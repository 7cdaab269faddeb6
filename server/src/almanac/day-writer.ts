import { dateKey } from '../time/calendar.js';
import type { DayFacts } from './calendar.js';
import { seeded, type Seeded } from './seed.js';
import {
  CHONG_FORMS,
  EVERYDAY_JI,
  FESTIVAL_LINES,
  LUCKY_OBJECTS,
  OFFICERS,
  ORACLE_TAILS,
  QUIET_VERDICTS,
  SHA_FORMS,
  SPIRIT_PERSONAS,
  TERM_LINES,
  VERDICTS,
} from './phrases-day.js';
import {
  CAUTION_BY_BOND,
  CAUTION_BY_CLASH,
  FOCUS_BY_BOND,
  FOCUS_BY_MEETING,
} from './phrases-personal.js';
import { NOTHING_ELSE_JI, QUIET_YI, TERM_PHRASES } from './phrases-terms.js';
import type { PersonalReading } from './personal.js';
import { DAY_LIMITS, type DayTextInput, type DayTexts } from './writer.js';

const ITEMS = 5;

/** Picks `ITEMS` modern readings: first of the day's own terms, then of the fallbacks in order. */
function readings(
  rng: Seeded,
  terms: string[],
  side: 'yi' | 'ji',
  fallbacks: readonly (readonly string[])[],
  taken: Set<string>,
): string[] {
  const out: string[] = [];
  const add = (text: string) => {
    if (out.length < ITEMS && !taken.has(text) && text.length <= DAY_LIMITS.item) {
      out.push(text);
      taken.add(text);
    }
  };
  // The library lists the weightier terms first; vary only among the leading ones.
  const leading = rng.shuffle(terms.slice(0, 8)).concat(terms.slice(8));
  for (const term of leading) {
    const phrases = TERM_PHRASES[term]?.[side];
    if (!phrases) continue;
    for (const phrase of rng.shuffle(phrases)) {
      if (!taken.has(phrase)) {
        add(phrase);
        break;
      }
    }
  }
  for (const pool of fallbacks) for (const phrase of rng.shuffle(pool)) add(phrase);
  return out;
}

function firstFitting(rng: Seeded, candidates: string[], max: number): string | undefined {
  return rng.shuffle(candidates).find((c) => c.length <= max);
}

function summaryOf(rng: Seeded, day: DayFacts): string {
  const officerLines = OFFICERS[day.officer]?.lines ?? [];
  const festivalLines = day.festivals.flatMap((f) => FESTIVAL_LINES[f] ?? []);
  const termLines = (TERM_LINES[day.solarTerm] ?? []).map((line) =>
    day.dayInTerm === 1
      ? `今日${day.solarTerm}，${line}`
      : `${day.solarTerm}第${day.dayInTerm}天，${line}`,
  );
  const openers = festivalLines.length ? festivalLines : termLines;
  const combined = rng.shuffle(openers).flatMap((o) => rng.shuffle(officerLines).map((l) => o + l));
  return (
    firstFitting(rng, combined, DAY_LIMITS.summary) ??
    firstFitting(rng, [...openers, ...officerLines], DAY_LIMITS.summary) ??
    '今日适合重新归档旧事，不适合临时嘴硬。'
  );
}

function personalLines(rng: Seeded, r: PersonalReading): [string, string] {
  const meetings = (['harmonisesDay', 'harmonisesYear', 'trine', 'stemCombines'] as const).filter(
    (k) => r[k],
  );
  const focusPool = meetings.length ? FOCUS_BY_MEETING[meetings[0]!] : FOCUS_BY_BOND[r.bond];
  const clashes = (['clashesYear', 'clashesDay'] as const).filter((k) => r[k]);
  const cautionPool = clashes.length ? CAUTION_BY_CLASH[clashes[0]!] : CAUTION_BY_BOND[r.bond];
  return [rng.pick(focusPool)(r), rng.pick(cautionPool)(r)];
}

/** The texts of a day from curated tables; the same date and user always read the same. */
export function writeDayTexts(input: DayTextInput): DayTexts {
  const { facts: day, personal } = input;
  const rng = seeded('day', dateKey(day.date), input.userSeed);
  const officer = OFFICERS[day.officer];
  const taken = new Set<string>();
  const quiet = day.nothingAdvised;
  const yi = readings(
    rng,
    day.yi,
    'yi',
    quiet ? [QUIET_YI, officer?.yi ?? []] : [officer?.yi ?? [], QUIET_YI],
    taken,
  );
  const jiFallbacks = [
    ...(day.nothingElse ? [NOTHING_ELSE_JI] : []),
    officer?.ji ?? [],
    EVERYDAY_JI,
  ];
  const ji = readings(rng, day.ji, 'ji', jiFallbacks, taken);

  const verdicts = (quiet ? QUIET_VERDICTS : VERDICTS).map((v) => v(yi[0]!, ji[0]!));
  const oneLineVerdict =
    firstFitting(rng, verdicts, DAY_LIMITS.oneLineVerdict) ?? `今日宜${yi[0]}，忌${ji[0]}。`;

  const tails = ORACLE_TAILS[day.spiritPath] ?? ORACLE_TAILS['黑道']!;
  const oracle = `${day.phenology}，${rng.pick(tails)}`;
  const [personalFocus, personalCaution] = personal ? personalLines(rng, personal) : ['', ''];

  return {
    historyTheme: rng.pick(officer?.themes ?? ['旧事翻页']),
    historyPersona: rng.pick(SPIRIT_PERSONAS[day.spirit] ?? ['临时改命型']),
    oneLineVerdict,
    summary: summaryOf(rng, day),
    yi,
    ji,
    chong: day.chongAnimal ? rng.pick(CHONG_FORMS)(day.chongAnimal) : '过度解释',
    sha: day.shaDirection ? rng.pick(SHA_FORMS)(day.shaDirection) : '会议室东南角',
    luckyObject: rng.pick(LUCKY_OBJECTS[day.dayElement] ?? ['没油的旧笔']),
    oracle: oracle.length <= DAY_LIMITS.oracle ? oracle : rng.pick(tails),
    personalFocus,
    personalCaution,
  };
}
