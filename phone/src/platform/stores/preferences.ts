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
}

/** Flags are kept as these texts, the only form the plugin stores. */
export const flagText = (value: boolean) => (value ? 'true' : 'false');

export function flagOf(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}
