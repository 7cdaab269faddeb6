import { RecordingStore } from './memoryStore.fake';
import type { SecureStore } from './secureStore';

/** In-memory secure store for tests; `failure` makes every access fail with that error. */
export class FakeSecureStore extends RecordingStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return this.read(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
}
