import type { OkReply } from './common.js';

/** One calendar record. */
export interface CalendarRecordJson {
  id: number;
  /** "yyyy-MM-dd". */
  date: string;
  /** "yyyy-MM-dd HH:mm" on the server's wall clock, or "" for no reminder. */
  reminderAt: string;
  title: string;
  summary: string;
  detail: string;
}

/** The query of GET "/api/calendar/records": both days included, "yyyy-MM-dd". */
export interface RecordsQuery {
  dateFrom: string;
  dateTo: string;
}

/** GET "/api/calendar/records". */
export interface RecordsReply {
  items: CalendarRecordJson[];
}

/** POST "/api/calendar/records": one sentence, read relative to the context date. */
export interface CreateRecordBody {
  text: string;
  /** "yyyy-MM-dd". */
  contextDate: string;
  /** The dictated text the sentence came from; may be empty. */
  transcript: string;
}

/** POST "/api/calendar/records". */
export interface RecordReply {
  item: CalendarRecordJson;
}

/** DELETE "/api/calendar/records/:id". */
export type DeleteRecordReply = OkReply;
