import type { CalendarRecordJson } from '@zhishibu/contract';
import { recordsOf, type ApiClient } from '../api/client';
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
      const reply = await client.call('GET /api/calendar/records', {
        query: { dateFrom: wireDate(from), dateTo: wireDate(to) },
      });
      return recordsOf(reply.items, (json) => CalendarRecord.fromJson(json));
    },

    async createCalendarRecord(text, contextDate, transcript) {
      const reply = await client.call('POST /api/calendar/records', {
        body: { text, contextDate: wireDate(contextDate), transcript },
      });
      return CalendarRecord.fromJson(objectOf<CalendarRecordJson>(reply.item));
    },

    async deleteCalendarRecord(id) {
      await client.call('DELETE /api/calendar/records/:id', { params: { id } });
    },
  };
}
