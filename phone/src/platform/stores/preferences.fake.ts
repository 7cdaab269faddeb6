/*
 * Maps the preferences interface onto the recording store, which logs each access before it may
 * throw.
 */
import { RecordingStore } from './memoryStore.fake';
import { flagOf, flagText, type PreferencesStore } from './preferences';

/** In-memory preferences for tests; `failure` makes every access fail with that error. */
export class FakePreferences extends RecordingStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async getFlag(key: string): Promise<boolean | null> {
    // Goes through getString, so a flag read is logged as one "get key", just like a text read.
    return flagOf(await this.getString(key));
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    await this.setString(key, flagText(value));
  }

  async keys(): Promise<string[]> {
    return this.list();
  }
}
