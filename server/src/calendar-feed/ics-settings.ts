import { SettingsError, type Settings } from '../config/settings.js';
import type { BaseContext } from '../context.js';
import { dateKey } from '../time/calendar.js';
import { zonedToday } from '../time/today.js';
import type { IcsSettings } from './personal-data.js';
import { defaultWriterThreads } from './writer-pool.js';

/** The host of the UIDs this server writes. */
export const uidHost = (ctx: Pick<BaseContext, 'settings'>): string =>
  new URL(ctx.settings.publicUrl).hostname || 'zhishibu.local';

/** What the writer needs of the server, on the day of `zone` (the server's when none). */
export const icsSettings = (ctx: BaseContext, zone = ctx.settings.timeZone): IcsSettings => ({
  host: uidHost(ctx),
  serverZone: ctx.settings.timeZone,
  today: dateKey(zonedToday(ctx, zone)),
});

/** `CALENDAR_WRITER_THREADS`: threads that write calendars (0: the request's own thread). */
export function writerThreads(settings: Settings, fallback: number): number {
  const raw = settings.env.CALENDAR_WRITER_THREADS?.trim() || String(fallback);
  if (!/^\d+$/.test(raw) || +raw > 8) {
    throw new SettingsError(`CALENDAR_WRITER_THREADS must be an integer from 0 to 8, got "${raw}"`);
  }
  return Number(raw);
}

export interface CalendarFeedSettings {
  writerThreads: number;
}

export const calendarFeedSettings = (settings: Settings): CalendarFeedSettings => ({
  writerThreads: writerThreads(settings, defaultWriterThreads()),
});
