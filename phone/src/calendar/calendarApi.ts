/*
 * Turns calendar operations into backend requests and the replies into CalendarRecord objects.
 * Dates leave as date keys, so the time of day in a Date argument is dropped. Nothing is cached or
 * caught here: a failed call rejects to the caller.
 */
import type { CalendarRecordJson, UpdateRecordBody } from '@zhishibu/contract';
import { recordsOf, type ApiClient } from '../api/client';
import { objectOf } from '../api/coerce';
import { dateKey as wireDate } from '../lib/dates';
import { CalendarRecord } from './calendarRecord';

/** The backend calls of the calendar. */
export interface CalendarApi {
  /**
   * Both ends go out as calendar days, dateFrom and dateTo.
   */
  calendarRecordsRange(from: Date, to: Date): Promise<CalendarRecord[]>;
  /** `contextDate` is where a sentence without a date word falls, `today` where relative words start. */
  createCalendarRecord(
    text: string,
    contextDate: Date,
    today: Date,
    transcript: string,
  ): Promise<CalendarRecord>;
  /**
   * The change is sent as it stands, and the returned record is read from the reply, not merged
   * from the change.
   */
  updateCalendarRecord(id: number, change: UpdateRecordBody): Promise<CalendarRecord>;
  /** With `occurrence` ("yyyy-MM-dd"), only that day of a repeating record. */
  deleteCalendarRecord(id: number, occurrence?: string): Promise<void>;
}

export function calendarApi(client: ApiClient): CalendarApi {
  return {
    async calendarRecordsRange(from, to) {
      const reply = await client.call('GET /api/calendar/records', {
        query: { dateFrom: wireDate(from), dateTo: wireDate(to) },
      });
      return recordsOf(reply.items, (json) => CalendarRecord.fromJson(json));
    },

    async createCalendarRecord(text, contextDate, today, transcript) {
      const reply = await client.call('POST /api/calendar/records', {
        body: { text, contextDate: wireDate(contextDate), todayDate: wireDate(today), transcript },
      });
      // fromJson fills in defaults for fields it cannot read, so a reply without a title still
      // gives a record, titled 日历记录.
      return CalendarRecord.fromJson(objectOf<CalendarRecordJson>(reply.item));
    },

    async updateCalendarRecord(id, change) {
      const reply = await client.call('PATCH /api/calendar/records/:id', {
        params: { id },
        body: change,
      });
      return CalendarRecord.fromJson(objectOf<CalendarRecordJson>(reply.item));
    },

    async deleteCalendarRecord(id, occurrence) {
      // The query is left out altogether when no occurrence is given, and the request then
      // concerns the whole record. The test is for undefined, so an empty string would still be
      // sent.
      await client.call('DELETE /api/calendar/records/:id', {
        params: { id },
        ...(occurrence === undefined ? {} : { query: { occurrence } }),
      });
    },
  };
}
