import type { Generated } from 'kysely';

/** One generated page: the general page of a day, or a user's personal page of a day. */
export interface AlmanacPagesTable {
  id: Generated<number>;
  /** "general", or the user and the birth text the page was written for. */
  owner_key: string;
  /** The user of a personal page; null for the general page. */
  user_id: number | null;
  /** "yyyy-MM-dd" in the server's time zone. */
  day: string;
  /** The page's JSON. */
  page: string;
  created_at: string;
}

/** The online events of a day of the year, fetched at most once a month. */
export interface HistoryDaysTable {
  /** "MM-DD" */
  month_day: string;
  /** JSON list of events; empty after a failed fetch. */
  events: string;
  /** "yyyy-MM" of the last attempt. */
  fetched_month: string;
  fetched_at: string;
  /** Set after a failed fetch: no new attempt before it. */
  retry_after: string | null;
}

export interface AlmanacTables {
  almanac_pages: AlmanacPagesTable;
  history_days: HistoryDaysTable;
}
