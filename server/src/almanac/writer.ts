import type { AlmanacPageJson, ForecastPayloadJson } from '@zhishibu/contract';
import type { BirthChart } from '../profile/index.js';
import type { DayFacts } from './calendar.js';
import type { HistoryEvent } from './history.js';
import type { PersonalReading } from './personal.js';

/** The written texts of a day's page (the personal two are empty on a general page). */
export type DayTexts = Pick<
  AlmanacPageJson,
  | 'historyTheme'
  | 'historyPersona'
  | 'oneLineVerdict'
  | 'summary'
  | 'yi'
  | 'ji'
  | 'chong'
  | 'sha'
  | 'luckyObject'
  | 'oracle'
  | 'personalFocus'
  | 'personalCaution'
>;

export interface DayTextInput {
  facts: DayFacts;
  events: HistoryEvent[];
  /** Present on a personal page. */
  personal: PersonalReading | null;
  /** Varies the wording between users; empty for the general page. */
  userSeed: string;
}

/** A run of days of the month, as shown in the forecast's window lists. */
export interface DayWindow {
  first: number;
  last: number;
  /** "3日至5日" or "12日" */
  label: string;
  /** Why these days: "黄道", "六合", "月破", "冲年支" … */
  reasons: string[];
  /** Traditional 宜 (for a good window) or 忌 (for a caution window) most common in the run. */
  terms: string[];
}

export interface MonthTextInput {
  year: number;
  month: number;
  days: DayFacts[];
  goodWindows: DayWindow[];
  cautionWindows: DayWindow[];
  luckScore: number;
  /** Present when the profile holds information. */
  person: { name: string; occupation: string; chart: BirthChart | null } | null;
  userSeed: string;
}

export type MonthTexts = Pick<
  ForecastPayloadJson,
  | 'title'
  | 'summary'
  | 'careerHint'
  | 'relationshipHint'
  | 'healthHint'
  | 'wealthHint'
  | 'luckyObject'
  | 'avoidPattern'
>;

/** Writes the texts of pages and forecasts from the calendar data. */
export interface TextWriter {
  writeDay(input: DayTextInput): Promise<DayTexts>;
  writeMonth(input: MonthTextInput): Promise<MonthTexts>;
}

/**
 * Longest texts, in UTF-16 code units, that the application's panels show without cutting:
 * a 宜/忌 item has two lines of a half-width column, the summary three lines beside the score.
 */
export const DAY_LIMITS = {
  historyTheme: 8,
  historyPersona: 10,
  oneLineVerdict: 28,
  summary: 56,
  item: 10,
  chong: 10,
  sha: 10,
  luckyObject: 10,
  oracle: 40,
  personalFocus: 40,
  personalCaution: 40,
} as const;

export const MONTH_LIMITS = {
  title: 16,
  summary: 80,
  careerHint: 40,
  relationshipHint: 40,
  healthHint: 40,
  wealthHint: 40,
  luckyObject: 12,
  avoidPattern: 12,
} as const;

const fits = (value: unknown, max: number, min = 1): value is string =>
  typeof value === 'string' && value.trim().length >= min && value.trim().length <= max;

/**
 * The day texts in `raw` when they are complete and within the limits (texts trimmed), else
 * null. Personal texts are required only on a personal page.
 */
export function checkDayTexts(raw: unknown, personal: boolean): DayTexts | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const list = (value: unknown): string[] | null => {
    if (!Array.isArray(value) || value.length !== 5) return null;
    if (!value.every((v) => fits(v, DAY_LIMITS.item, 2))) return null;
    const items = value.map((v: string) => v.trim());
    return new Set(items).size === 5 ? items : null;
  };
  const yi = list(r.yi);
  const ji = list(r.ji);
  if (!yi || !ji) return null;
  const singles = [
    'historyTheme',
    'historyPersona',
    'oneLineVerdict',
    'summary',
    'chong',
    'sha',
    'luckyObject',
    'oracle',
  ] as const;
  for (const key of singles) if (!fits(r[key], DAY_LIMITS[key])) return null;
  const focus = personal ? r.personalFocus : '';
  const caution = personal ? r.personalCaution : '';
  if (
    personal &&
    (!fits(focus, DAY_LIMITS.personalFocus) || !fits(caution, DAY_LIMITS.personalCaution))
  ) {
    return null;
  }
  const text = (key: (typeof singles)[number]) => (r[key] as string).trim();
  return {
    historyTheme: text('historyTheme'),
    historyPersona: text('historyPersona'),
    oneLineVerdict: text('oneLineVerdict'),
    summary: text('summary'),
    yi,
    ji,
    chong: text('chong'),
    sha: text('sha'),
    luckyObject: text('luckyObject'),
    oracle: text('oracle'),
    personalFocus: personal ? (focus as string).trim() : '',
    personalCaution: personal ? (caution as string).trim() : '',
  };
}

export function checkMonthTexts(raw: unknown): MonthTexts | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const keys = Object.keys(MONTH_LIMITS) as (keyof MonthTexts)[];
  for (const key of keys) if (!fits(r[key], MONTH_LIMITS[key])) return null;
  return Object.fromEntries(keys.map((k) => [k, (r[k] as string).trim()])) as unknown as MonthTexts;
}
