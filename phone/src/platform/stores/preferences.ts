/**
 * The plain (unencrypted) store of texts and flags. A missing key reads as
 * null; every other failure is raised to the caller.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when the key is missing or holds something other than a flag. */
  getFlag(key: string): Promise<boolean | null>;
  setFlag(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the store holds. */
  keys(): Promise<string[]>;
}

/** Removes every key that starts with `prefix`: all the copies one kind of cache keeps. */
export async function removeKeysUnder(store: PreferencesStore, prefix: string): Promise<void> {
  for (const key of await store.keys()) if (key.startsWith(prefix)) await store.remove(key);
}

/** Flags are kept as these texts, the only form the plugin stores. */
export const flagText = (value: boolean) => (value ? 'true' : 'false');

export function flagOf(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
