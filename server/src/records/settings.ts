import { intSetting, SettingsError, type Settings } from '../config/settings.js';

/** How much one user may keep and read of calendar records. */
export interface RecordLimits {
  /** records a user may create per minute (deleting one gives none back) */
  createsPerMinute: number;
  /** records a user may keep */
  perUser: number;
  /** widest range of one list, in days between its first and last date */
  listDays: number;
  /** most records one list answers; a range holding more is refused */
  listItems: number;
  /** records a user may keep on one day (a repeating record counts on its first day) */
  perDay: number;
  /** repeating records a user may keep: with `perDay`, what one day can hold, which one list answers */
  seriesPerUser: number;
  /** days one repeating record may have taken out of it, all read on each change of it */
  skipsPerSeries: number;
}

export function recordLimits(settings: Settings): RecordLimits {
  const limit = (name: string, fallback: number) =>
    intSetting(settings.env, name, fallback, 1, 1_000_000);
  const limits = {
    createsPerMinute: limit('LIMIT_RECORDS_PER_MINUTE', 20),
    perUser: limit('LIMIT_RECORDS_PER_USER', 10_000),
    listDays: limit('LIMIT_RECORDS_LIST_DAYS', 366),
    listItems: limit('LIMIT_RECORDS_LIST_ITEMS', 2000),
    perDay: limit('LIMIT_RECORDS_PER_DAY', 500),
    seriesPerUser: limit('LIMIT_RECORD_SERIES_PER_USER', 200),
    skipsPerSeries: limit('LIMIT_RECORD_SKIPS_PER_SERIES', 1000),
  };
  // A day must always be listable: the narrowest range holds at most these.
  if (limits.perDay + limits.seriesPerUser > limits.listItems) {
    throw new SettingsError(
      `LIMIT_RECORDS_PER_DAY (${limits.perDay}) and LIMIT_RECORD_SERIES_PER_USER ` +
        `(${limits.seriesPerUser}) together must not exceed LIMIT_RECORDS_LIST_ITEMS (${limits.listItems})`,
    );
  }
  return limits;
}
