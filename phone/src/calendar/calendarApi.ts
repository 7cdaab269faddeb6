import type {
  CalendarRecordJson,
  CreateRecordBody,
  RecordReply,
  RecordsReply,
} from '@zhishibu/contract';
import { idSegment, recordsOf, type ApiClient } from '../api/client';
import { objectOf } from '../api/coerce';
import { dateKey as wireDate } from '../lib/dates';
import { CalendarRecord } from './calendarRecord';

/** The backend calls of the calendar. */
export interface CalendarApi {
  calendarRecordsRange(from: Date, to: Date): Promise<CalendarRecord[]>;
  createCalendarRecord(
    text: string,
    contextDate: Date,
    transcript: string,
  ): Promise<CalendarRecord>;
  deleteCalendarRecord(id: number): Promise<void>;
}

export function calendarApi(client: ApiClient): CalendarApi {
  return {
    async calendarRecordsRange(from, to) {
      const reply = await client._json<RecordsReply>(
        `/api/calendar/records?dateFrom=${wireDate(from)}&dateTo=${wireDate(to)}`,
      );
      return recordsOf(reply.items, (json) => CalendarRecord.fromJson(json));
    },

    async createCalendarRecord(text, contextDate, transcript) {
      const reply = await client._json<RecordReply, CreateRecordBody>(
        '/api/calendar/records',
        'POST',
        {
          text,
          contextDate: wireDate(contextDate),
          transcript,
        },
      );
      return CalendarRecord.fromJson(objectOf<CalendarRecordJson>(reply.item));
    },

    async deleteCalendarRecord(id) {
      await client._json(`/api/calendar/records/${idSegment(id)}`, 'DELETE');
    },
  };
}
