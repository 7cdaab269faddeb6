import { isJsonObject } from '../api/coerce';
import type { PreferencesStore } from '../platform/stores/preferences';
import { HISTORY_KEY } from '../storage/keys';
import { AlmanacData } from './almanacData';

export const HISTORY_LIMIT = 30;

/** `page` first, then the kept pages of other dates, at most thirty. */
export function upsertedHistory(history: readonly AlmanacData[], page: AlmanacData): AlmanacData[] {
  return [page, ...history.filter((entry) => entry.date !== page.date)].slice(0, HISTORY_LIMIT);
}

export async function persistHistory(
  preferences: PreferencesStore,
  list: readonly AlmanacData[],
): Promise<void> {
  const json = JSON.stringify(list.slice(0, HISTORY_LIMIT).map((page) => page.toJson()));
  await preferences.setString(HISTORY_KEY, json);
}

/** The kept pages hold personal pages: they go with the account at sign-out. */
export function forgetHistory(preferences: PreferencesStore): Promise<void> {
  return preferences.remove(HISTORY_KEY);
}

/**
 * The kept pages in stored order. A damaged value (not JSON, or not an array) counts as no
 * history and is left for the next stored page to replace, so one bad write cannot keep a
 * signed-in user on the sign-in view at every start.
 */
export async function readStoredHistory(
  preferences: PreferencesStore,
  now: Date,
): Promise<AlmanacData[]> {
  const text = await preferences.getString(HISTORY_KEY);
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => AlmanacData.fromJson(entry, now));
}
