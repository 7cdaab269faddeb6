import type { ApiClient } from '../api/client';
import { CalendarFeedLink, CalendarFeedStatus, CalendarImportResult } from './records';

/** The backend calls of the calendar link and the .ics import. */
export interface CalendarFeedApi {
  calendarFeedStatus(): Promise<CalendarFeedStatus>;
  makeCalendarFeed(almanac: boolean): Promise<CalendarFeedLink>;
  revokeCalendarFeed(): Promise<void>;
  importCalendarFile(text: string): Promise<CalendarImportResult>;
}

/** Importing a large file takes the server a while: longer than a JSON call may. */
const IMPORT_TIMEOUT_MS = 60_000;

export function calendarFeedApi(client: ApiClient): CalendarFeedApi {
  return {
    async calendarFeedStatus() {
      return CalendarFeedStatus.fromJson(await client.call('GET /api/calendar/feed'));
    },
    async makeCalendarFeed(almanac) {
      return CalendarFeedLink.fromJson(
        await client.call('POST /api/calendar/feed', { body: { almanac } }),
      );
    },
    async revokeCalendarFeed() {
      await client.call('DELETE /api/calendar/feed');
    },
    async importCalendarFile(text) {
      return CalendarImportResult.fromJson(
        await client.call('POST /api/calendar/import', {
          body: text,
          contentType: 'text/calendar',
          timeout: IMPORT_TIMEOUT_MS,
        }),
      );
    },
  };
}
