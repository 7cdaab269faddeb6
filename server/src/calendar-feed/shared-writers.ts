// One set of writer threads for the server process: the calendar links and the account's export
// both write their .ics there, so that neither holds the request thread and one bound on the
// waiting calendars holds for both.
import type { BaseContext } from '../context.js';
import { settingOf } from '../config/settings.js';
import { calendarFeedSettings } from './ics-settings.js';
import { calendarWriters, type CalendarWriters } from './writer-pool.js';

/** Calendars waiting for a writer thread at most; more are refused at once. */
export const WRITES_QUEUED = 8;

/** The process's writers from `CALENDAR_WRITER_THREADS`; no thread starts before the first calendar. */
export const processCalendarWriters = (settings: BaseContext['settings']): CalendarWriters =>
  calendarWriters({
    threads: settingOf(settings, calendarFeedSettings).writerThreads,
    queued: WRITES_QUEUED,
  });
