import type { Generated } from 'kysely';

export interface CalendarRecordsTable {
  /** Below 2^31: the phone uses it as the identifier of the record's notification. */
  id: Generated<number>;
  user_id: number;
  /** "yyyy-MM-dd". */
  date: string;
  /** "yyyy-MM-dd HH:mm" on the wall clock of `time_zone`, or "" for none. */
  reminder_at: string;
  /** "yyyy-MM-dd HH:mm" on the same wall clock: when a timed record ends, or "" for none. */
  end_at: string;
  /**
   * The IANA zone the sentence was read in, the person's own; "" for records kept before zones
   * were, which were read in the server's `TIME_ZONE`.
   */
  time_zone: string;
  title: string;
  summary: string;
  detail: string;
  /** What dictation heard, as the phone sent it. */
  transcript: string;
  created_at: string;
  /**
   * The record's JSON as the list gives it (`CalendarRecordJson`), written whenever the record
   * is made or changed, in the same transaction. A repeating record's is its first occurrence;
   * its list items are made from its columns.
   */
  item_json: string;
  /** Changes since it was made (a day taken out of its series counts too). */
  revision: Generated<number>;
  /** When it was made or last changed. */
  updated_at: string;
}

/** A record's making, kept for a minute: deleting the record gives no creation back. */
export interface RecordCreationsTable {
  user_id: number;
  created_at: string;
}

/** The rule of a repeating record; a record without a row here happens once. */
export interface RecordSeriesTable {
  record_id: number;
  user_id: number;
  /** The rule (`RecordRepeat`) as JSON. */
  rule_json: string;
  /** The first day it can fall on (the record's date) and the last ("2099-12-31" when unending). */
  first_date: string;
  last_date: string;
}

/** An occurrence of a repeating record taken out of it. */
export interface RecordSkipsTable {
  record_id: number;
  /** "yyyy-MM-dd". */
  date: string;
}

export interface RecordsTables {
  calendar_records: CalendarRecordsTable;
  record_creations: RecordCreationsTable;
  record_series: RecordSeriesTable;
  record_skips: RecordSkipsTable;
}
