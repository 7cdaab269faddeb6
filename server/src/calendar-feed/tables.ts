/** A person's private calendar link; one at a time, replaced when made again. */
export interface CalendarFeedsTable {
  user_id: number;
  /** SHA-256 of the link's secret (256 random bits): the secret itself is never kept. */
  secret_hash: string;
  /** 1: the almanac's days come with the records. */
  almanac: number;
  created_at: string;
}

/** The record an imported event became, by the event's UID, so that a second import updates it. */
export interface CalendarImportsTable {
  user_id: number;
  uid: string;
  record_id: number;
}

export interface CalendarFeedTables {
  calendar_feeds: CalendarFeedsTable;
  calendar_imports: CalendarImportsTable;
}
