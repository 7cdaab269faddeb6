/** One historical event of the day, as the page lists it. */
export interface HistorySourceJson {
  /** 0 when unknown. */
  year: number;
  title: string;
  kind: string;
  /** May be empty. */
  url: string;
}

/** The almanac page of one day, in key order; also the phone's stored history form. */
export interface AlmanacPageJson {
  /** "yyyy-MM-dd". */
  date: string;
  lunarDate: string;
  weekday: string;
  /** "gregorianDate", "lunarDate", "weekday", "solarTerm", "festival", "basis", … */
  calendarFacts: Record<string, string>;
  /** 1..99. */
  historyQiScore: number;
  historyTheme: string;
  historyPersona: string;
  oneLineVerdict: string;
  summary: string;
  /** Exactly five. */
  yi: string[];
  /** Exactly five. */
  ji: string[];
  chong: string;
  sha: string;
  luckyObject: string;
  oracle: string;
  /** "normal", or "sensitive" for a page to be shared with care. */
  sourceQuality: string;
  historySources: HistorySourceJson[];
  isPersonalized: boolean;
  personalFocus: string;
  personalCaution: string;
}

/** GET "/api/almanac/today": the page itself, without an envelope. */
export type TodayReply = AlmanacPageJson;
