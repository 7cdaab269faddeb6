/**
 * A key-value store whose values the platform keeps encrypted at rest.
 * A missing key reads as null; every other failure is raised to the caller.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
