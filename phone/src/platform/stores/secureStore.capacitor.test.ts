import { describe, expect, it } from 'vitest';
import { createCapacitorSecureStore } from './secureStore.capacitor';

/** Behaves as the native plugin does: reads and removals of missing keys reject. */
function nativeLike(broken = false) {
  const values = new Map<string, string>();
  return {
    values,
    async get({ key }: { key: string }) {
      // Both cases reject with the same message, so the error alone can't tell a missing key from
      // a broken store.
      if (broken || !values.has(key)) throw new Error('Item with given key does not exist');
      return { value: values.get(key)! };
    },
    async set({ key, value }: { key: string; value: string }) {
      values.set(key, value);
      return { value: true };
    },
    async remove({ key }: { key: string }) {
      if (broken || !values.has(key)) throw new Error('Item with given key does not exist');
      values.delete(key);
      return { value: true };
    },
    // Answers even when broken, so whether a key is stored can still be found out.
    async keys() {
      return { value: [...values.keys()] };
    },
  };
}

describe('Keychain/Keystore secure store', () => {
  it('reads a missing key as null and removes it without error', async () => {
    const store = createCapacitorSecureStore(nativeLike());
    expect(await store.get('k')).toBeNull();
    await expect(store.remove('k')).resolves.toBeUndefined();
    await store.set('k', 'v');
    expect(await store.get('k')).toBe('v');
  });

  it('raises a failure on a key that is stored', async () => {
    const plugin = nativeLike(true);
    // Put straight into the map, so the key is stored before the store under test makes any call.
    plugin.values.set('k', 'v');
    const store = createCapacitorSecureStore(plugin);
    await expect(store.get('k')).rejects.toThrow('does not exist');
    await expect(store.remove('k')).rejects.toThrow('does not exist');
  });
});
