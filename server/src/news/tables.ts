import type { Generated } from 'kysely';

export interface NewsSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  keyword: string;
  normalized_keyword: string;
  /**
   * 1..3 while enabled, null while disabled. Unique per user, so that the limit of three enabled
   * interests holds under parallel requests on either engine without a lock.
   */
  slot: number | null;
  last_checked_at: string;
  created_at: string;
}

export interface NewsItemsTable {
  id: Generated<number>;
  user_id: number;
  keyword: string;
  title: string;
  summary: string;
  url: string;
  /** The link without fragment and tracking parameters; one item per link and user. */
  canonical_url: string;
  source_name: string;
  match_score: number;
  match_reason: string;
  almanac_tone: string;
  is_read: number;
  is_saved: number;
  /** ISO time, or "" when the feed gave none. */
  published_at: string;
  /** ISO time the item was stored. */
  pushed_at: string;
  /** "yyyy-MM-dd" in the server's zone of the published time, else of the time first seen. */
  day: string;
  /** The folded title and summary that near-duplicates are recognised by. */
  fingerprint: string;
}

/** What a user deleted, so that no later refresh brings it back, from any source. */
export interface NewsDeletedTable {
  id: Generated<number>;
  user_id: number;
  canonical_url: string;
  fingerprint: string;
  deleted_at: string;
}

/** One row per user: the refresh lease and the time of the last refresh that searched. */
export interface NewsRefreshesTable {
  user_id: number;
  /** The holder's random token, "" when free. */
  holder: string;
  /** ISO time the lease lapses (a crashed process does not hold it for ever). */
  lease_until: string;
  last_refresh_at: string;
}

/** A fetched source address shared by every user for a while; the row is also its fill lease. */
export interface NewsFetchesTable {
  url: string;
  /** ISO time of the last answer, "" before the first. */
  fetched_at: string;
  /** 1 when the source answered a feed, 0 when it failed. */
  ok: number;
  /** JSON list of the articles. */
  articles: string;
  filler: string;
  fill_until: string;
}

/** How many articles read held a word; the empty word's row counts the articles. */
export interface NewsWordCountsTable {
  word: string;
  docs: number;
}

export interface NewsTables {
  news_subscriptions: NewsSubscriptionsTable;
  news_items: NewsItemsTable;
  news_deleted: NewsDeletedTable;
  news_refreshes: NewsRefreshesTable;
  news_fetches: NewsFetchesTable;
  news_word_counts: NewsWordCountsTable;
}
