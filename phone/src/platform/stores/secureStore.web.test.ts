import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStore, type ValueStorage } from './secureStore.web';

class MemoryStorage implements ValueStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('web secure store', () => {
  let storage: MemoryStorage;
  let key: CryptoKey;
  beforeEach(async () => {
    storage = new MemoryStorage();
    key = await newKey();
  });

  it('keeps values sealed at rest and reads them back', async () => {
    const store = createWebSecureStore({ storage, key: async () => key });
    await store.set('ai-zhishibu-user-token-v1', 'token-秘密');
    const [raw] = [...storage.items.values()];
    expect(raw).toBeDefined();
    expect(raw).not.toContain('token');
    expect(atob(raw!.split('.')[2]!)).not.toContain('token');
    expect(await store.get('ai-zhishibu-user-token-v1')).toBe('token-秘密');
    expect(await store.get('missing')).toBeNull();
    await store.remove('ai-zhishibu-user-token-v1');
    await store.remove('ai-zhishibu-user-token-v1');
    expect(await store.get('ai-zhishibu-user-token-v1')).toBeNull();
  });

  it('uses a fresh nonce for each write', async () => {
    const store = createWebSecureStore({ storage, key: async () => key });
    await store.set('a', 'same');
    const first = storage.getItem('ai-zhishibu-secure:a');
    await store.set('a', 'same');
    expect(storage.getItem('ai-zhishibu-secure:a')).not.toBe(first);
  });

  it('refuses a ciphertext moved to another name, and one sealed under a lost key', async () => {
    const store = createWebSecureStore({ storage, key: async () => key });
    await store.set('a', 'value');
    storage.setItem('ai-zhishibu-secure:b', storage.getItem('ai-zhishibu-secure:a')!);
    expect(await store.get('b')).toBeNull();

    const otherKey = await newKey();
    const afterLoss = createWebSecureStore({ storage, key: async () => otherKey });
    expect(await afterLoss.get('a')).toBeNull();
    expect(storage.getItem('ai-zhishibu-secure:a')).not.toBeNull();
    await afterLoss.set('a', 'new');
    expect(await afterLoss.get('a')).toBe('new');
  });

  it('raises a key failure and tries again on the next access', async () => {
    let calls = 0;
    const store = createWebSecureStore({
      storage,
      key: async () => {
        calls += 1;
        if (calls === 1) throw new Error('IndexedDB unavailable');
        return key;
      },
    });
    await expect(store.set('a', 'x')).rejects.toThrow('IndexedDB unavailable');
    await store.set('a', 'x');
    expect(await store.get('a')).toBe('x');
  });
});
