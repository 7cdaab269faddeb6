import { flagOf, flagText, type PreferencesStore } from './preferences';

/** In-memory preferences for tests; `failure` makes every access fail with that error. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Each access as "get key", "set key" or "remove key", in order. */
  readonly operations: string[] = [];
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    this.access(`get ${key}`);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.access(`set ${key}`);
    this.values.set(key, value);
  }

  async getFlag(key: string): Promise<boolean | null> {
    return flagOf(await this.getString(key));
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    await this.setString(key, flagText(value));
  }

  async remove(key: string): Promise<void> {
    this.access(`remove ${key}`);
    this.values.delete(key);
  }

  private access(operation: string): void {
    this.operations.push(operation);
    if (this.failure) throw this.failure;
  }
}
