import type { AlmanacPageJson, HistorySourceJson } from '@zhishibu/contract';
import {
  type JsonObject,
  clampInt,
  isJsonObject,
  listOf,
  objectOf,
  textForm,
  textOf,
} from '../api/coerce';
import { dateKey } from '../lib/dates';

const YI_FALLBACK = ['整理截图', '把话说短', '给自己台阶', '提前十分钟', '少解释一句'] as const;
const JI_FALLBACK = ['凌晨复盘', '临时嘴硬', '相信等一下', '空腹开会', '反复撤回'] as const;

/** The year of an event: an integer, or 0 when unknown. */
function yearOf(value: unknown): number {
  const text = value === null || value === undefined ? '0' : textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The fields of `HistorySource`, as its constructor takes them. */
export interface HistorySourceFields {
  readonly year: number;
  readonly title: string;
  readonly kind: string;
  readonly url: string;
}

/** One historical event of the day. */
export class HistorySource implements HistorySourceFields {
  declare readonly year: number;
  declare readonly title: string;
  declare readonly kind: string;
  declare readonly url: string;

  constructor(fields: HistorySourceFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): HistorySource {
    const o = objectOf<HistorySourceJson>(json);
    return new HistorySource({
      year: yearOf(o.year),
      title: textOf(o.title, '旧事未署名'),
      kind: textOf(o.kind, 'event'),
      url: textOf(o.url, ''),
    });
  }

  toJson(): JsonObject {
    return { year: this.year, title: this.title, kind: this.kind, url: this.url };
  }
}

export interface AlmanacFields {
  date: string;
  lunarDate: string;
  weekday: string;
  calendarFacts: ReadonlyMap<string, string>;
  historyQiScore: number;
  historyTheme: string;
  historyPersona: string;
  oneLineVerdict: string;
  summary: string;
  yi: readonly string[];
  ji: readonly string[];
  chong: string;
  sha: string;
  luckyObject: string;
  oracle: string;
  sourceQuality: string;
  historySources: readonly HistorySource[];
  isPersonalized: boolean;
  personalFocus: string;
  personalCaution: string;
}

/** The weekday written one way everywhere: "周五", also for a "星期五" or "礼拜五". */
export function shortWeekday(text: string): string {
  return text.replace(/(?:星期|礼拜)([一二三四五六日天])/g, (_, day: string) =>
    day === '天' ? '周日' : `周${day}`,
  );
}

/** The almanac page of one day, as the backend writes it and the history keeps it. */
export class AlmanacData implements AlmanacFields {
  declare readonly date: string;
  declare readonly lunarDate: string;
  declare readonly weekday: string;
  declare readonly calendarFacts: ReadonlyMap<string, string>;
  declare readonly historyQiScore: number;
  declare readonly historyTheme: string;
  declare readonly historyPersona: string;
  declare readonly oneLineVerdict: string;
  declare readonly summary: string;
  declare readonly yi: readonly string[];
  declare readonly ji: readonly string[];
  declare readonly chong: string;
  declare readonly sha: string;
  declare readonly luckyObject: string;
  declare readonly oracle: string;
  declare readonly sourceQuality: string;
  declare readonly historySources: readonly HistorySource[];
  declare readonly isPersonalized: boolean;
  declare readonly personalFocus: string;
  declare readonly personalCaution: string;

  constructor(fields: AlmanacFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Never fails: every field missing or mistyped in `json` takes its fallback. */
  static fromJson(json: unknown, now: Date = new Date()): AlmanacData {
    const o = objectOf<AlmanacPageJson>(json);
    const facts = new Map<string, string>();
    const rawFacts = o.calendarFacts;
    if (isJsonObject(rawFacts)) {
      for (const [key, value] of Object.entries(rawFacts))
        facts.set(key, key === 'weekday' ? shortWeekday(textForm(value)) : textForm(value));
    }
    return new AlmanacData({
      date: textOf(o.date, dateKey(now)),
      lunarDate: textOf(o.lunarDate, '农历参考日'),
      weekday: shortWeekday(textOf(o.weekday, '今日')),
      calendarFacts: facts,
      historyQiScore: clampInt(o.historyQiScore, 50),
      historyTheme: textOf(o.historyTheme, '旧事翻页'),
      historyPersona: textOf(o.historyPersona, '临时改命型'),
      oneLineVerdict: textOf(o.oneLineVerdict, '今日宜把话说短，忌当场证明自己没事。'),
      summary: textOf(o.summary, '今日适合重新归档旧事，不适合临时嘴硬。'),
      yi: listOf(o.yi, YI_FALLBACK),
      ji: listOf(o.ji, JI_FALLBACK),
      chong: textOf(o.chong, '过度解释'),
      sha: textOf(o.sha, '会议室东南角'),
      luckyObject: textOf(o.luckyObject, '没油的旧笔'),
      oracle: textOf(o.oracle, '旧纸翻响，今日宜给自己留一条后路。'),
      sourceQuality: textOf(o.sourceQuality, 'normal'),
      historySources: Array.isArray(o.historySources)
        ? o.historySources.filter(isJsonObject).map((s) => HistorySource.fromJson(s))
        : [],
      isPersonalized: o.isPersonalized === true,
      personalFocus: textOf(o.personalFocus, ''),
      personalCaution: textOf(o.personalCaution, ''),
    });
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      lunarDate: this.lunarDate,
      weekday: this.weekday,
      calendarFacts: Object.fromEntries(this.calendarFacts),
      historyQiScore: this.historyQiScore,
      historyTheme: this.historyTheme,
      historyPersona: this.historyPersona,
      oneLineVerdict: this.oneLineVerdict,
      summary: this.summary,
      yi: [...this.yi],
      ji: [...this.ji],
      chong: this.chong,
      sha: this.sha,
      luckyObject: this.luckyObject,
      oracle: this.oracle,
      sourceQuality: this.sourceQuality,
      historySources: this.historySources.map((s) => s.toJson()),
      isPersonalized: this.isPersonalized,
      personalFocus: this.personalFocus,
      personalCaution: this.personalCaution,
    };
  }

  /** The trimmed fact under `key`, or `fallback` when it is absent or blank. */
  fact(key: string, fallback: string): string {
    const value = this.calendarFacts.get(key)?.trim();
    return value ? value : fallback;
  }
}

/**
 * The day's page as a person keeps it: a page of a date already shown (the server writes a new
 * one after a profile change) keeps the day's reading as first shown — verdict, score, 宜忌 and
 * oracle — and takes only the personal notes and the history sources of the new one.
 */
export function keptDayPage(first: AlmanacData, fresh: AlmanacData): AlmanacData {
  if (first.date !== fresh.date) return fresh;
  return new AlmanacData({
    ...first,
    sourceQuality: fresh.sourceQuality,
    historySources: fresh.historySources,
    personalFocus: fresh.personalFocus,
    personalCaution: fresh.personalCaution,
  });
}

/** True when the personal notes of the two pages differ. */
export const personalNotesChanged = (a: AlmanacData, b: AlmanacData): boolean =>
  a.personalFocus !== b.personalFocus || a.personalCaution !== b.personalCaution;
