import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './secureStore';

type Plugin = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * Keychain (iOS) and Keystore (Android). The plugin rejects reads and removals
 * of missing keys, so a rejection is checked against the key list before it is
 * treated as a store failure.
 */
export function createCapacitorSecureStore(plugin: Plugin = SecureStoragePlugin): SecureStore {
  const isStored = async (key: string) => (await plugin.keys()).value.includes(key);

  return {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch (error) {
        if (!(await isStored(key))) return null;
        throw error;
      }
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      try {
        await plugin.remove({ key });
      } catch (error) {
        if (await isStored(key)) throw error;
      }
    },
  };
}
