import { instantOf, parseWallTime } from '../time/calendar.js';

/** What a stored record says about its reminder. */
export interface ReminderFields {
  /** "yyyy-MM-dd HH:mm" or "". */
  reminder_at: string;
  /** The zone the record was read in; "" for one read in the server's zone. */
  time_zone: string;
}

/**
 * The instant a record's reminder is due: its wall clock in the zone it was read in (a wall
 * clock skipped or shown twice by a daylight-saving change is its later instant); null without one.
 */
export function reminderInstant(record: ReminderFields, serverZone: string): Date | null {
  const wall = parseWallTime(record.reminder_at);
  return wall && instantOf(wall, record.time_zone || serverZone);
}
