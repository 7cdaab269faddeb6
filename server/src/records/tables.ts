import type { Generated } from 'kysely';

export interface CalendarRecordsTable {
  /** Below 2^31: the phone uses it as the identifier of the record's notification. */
  id: Generated<number>;
  user_id: number;
  /** "yyyy-MM-dd". */
  date: string;
  /** "yyyy-MM-dd HH:mm" on the wall clock of `time_zone`, or "" for none. */
  reminder_at: string;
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
   * The record's JSON as the list gives it (`CalendarRecordJson`), written when it is made:
   * records never change.
   */
  item_json: string;
}

/** A record's making, kept for a minute: deleting the record gives no creation back. */
export interface RecordCreationsTable {
  user_id: number;
  created_at: string;
}

export interface RecordsTables {
  calendar_records: CalendarRecordsTable;
  record_creations: RecordCreationsTable;
}
