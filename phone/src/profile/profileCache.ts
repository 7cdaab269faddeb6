import { isJsonObject } from '../api/coerce';
import type { PreferencesStore } from '../platform/stores/preferences';

/**
 * Reads a cached record: a JSON object is built, anything else that parses is left alone, and
 * an entry that does not parse or cannot be built is removed.
 */
export async function readCachedRecord<T>(
  preferences: PreferencesStore,
  key: string,
  build: (json: unknown) => T,
): Promise<T | null> {
  const text = await preferences.getString(key);
  if (text === null || text.trim() === '') return null;
  let record: T;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    record = build(json);
  } catch {
    await preferences.remove(key);
    return null;
  }
  return record;
}

/** Writes a record's JSON form, or removes the entry for null. */
export async function writeCachedRecord(
  preferences: PreferencesStore,
  key: string,
  record: { toJson(): unknown } | null,
): Promise<void> {
  if (record === null) await preferences.remove(key);
  else await preferences.setString(key, JSON.stringify(record.toJson()));
}
