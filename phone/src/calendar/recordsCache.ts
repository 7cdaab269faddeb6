import { isJsonObject } from '../api/coerce';
import { recordsOf } from '../api/client';
import { removeKeysUnder, type PreferencesStore } from '../platform/stores/preferences';
import { CALENDAR_RECORDS_KEY_PREFIX, calendarRecordsKey } from '../storage/keys';
import { CalendarRecord } from './calendarRecord';

/**
 * The device's copy of one account's last loaded records, shown when the backend cannot be
 * reached. Each successful load replaces it whole; sign-out removes it.
 */
export async function cacheRecords(
  preferences: PreferencesStore,
  owner: string,
  list: readonly CalendarRecord[],
): Promise<void> {
  const json = JSON.stringify({ items: list.map((record) => record.toJson()) });
  await preferences.setString(calendarRecordsKey(owner), json);
}

/** The kept records, or null when there are none; a damaged value is removed. */
export async function readCachedRecords(
  preferences: PreferencesStore,
  owner: string,
): Promise<CalendarRecord[] | null> {
  const key = calendarRecordsKey(owner);
  const text = await preferences.getString(key);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  if (!isJsonObject(value) || !Array.isArray(value.items)) {
    await preferences.remove(key);
    return null;
  }
  return recordsOf(value.items, (json) => CalendarRecord.fromJson(json));
}

/** Every account's copy: only one account is signed in on a device, so any other is a leftover. */
export function forgetCachedRecords(preferences: PreferencesStore): Promise<void> {
  return removeKeysUnder(preferences, CALENDAR_RECORDS_KEY_PREFIX);
}
