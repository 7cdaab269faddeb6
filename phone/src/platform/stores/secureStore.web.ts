import type { SecureStore } from './secureStore';

/** Where the ciphertexts live; localStorage in the browser. */
export interface ValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreOptions {
  /** The AES-GCM key; by default a non-extractable key kept in IndexedDB. */
  key?: () => Promise<CryptoKey>;
  storage?: ValueStorage;
  crypto?: Crypto;
}

const VALUE_PREFIX = 'ai-zhishibu-secure:';
const FORMAT = 'v1';
const IV_BYTES = 12;

const DB_NAME = 'ai-zhishibu-keys';
const DB_STORE = 'keys';
const DB_KEY = 'secure-store-aes-gcm';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB 请求失败'));
  });
}

/**
 * Loads the store's key, creating it on first use. The check and the write run
 * in one transaction, so two pages opening at once agree on one key.
 */
export async function indexedDbKey(
  crypto: Crypto = globalThis.crypto,
  idb: IDBFactory = indexedDB,
): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await request(open);
  try {
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      let chosen: CryptoKey = candidate;
      const existing = store.get(DB_KEY);
      existing.onsuccess = () => {
        if (existing.result) chosen = existing.result as CryptoKey;
        else store.put(candidate, DB_KEY);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB 事务失败'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
    });
  } finally {
    db.close();
  }
}

/**
 * The browser's secure store: each value is sealed with AES-GCM under a key the
 * page can use but never read out, with the value's own key name as associated
 * data so a ciphertext cannot be moved to another name.
 */
export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const crypto = options.crypto ?? globalThis.crypto;
  const storage: ValueStorage = options.storage ?? localStorage;
  const loadKey = options.key ?? (() => indexedDbKey(crypto));
  let key: Promise<CryptoKey> | null = null;
  const cryptoKey = () => {
    key ??= loadKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  const encoder = new TextEncoder();

  return {
    async get(name) {
      const sealed = storage.getItem(VALUE_PREFIX + name);
      if (sealed === null) return null;
      const [format, iv, data] = sealed.split('.');
      if (format !== FORMAT || !iv || data === undefined) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
          await cryptoKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // A value sealed under a key that is gone (site data partly cleared) can
        // never be read again; it counts as missing and the next write replaces it.
        if ((error as { name?: unknown } | null)?.name === 'OperationError') return null;
        throw error;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await cryptoKey(),
        encoder.encode(value),
      );
      storage.setItem(
        VALUE_PREFIX + name,
        `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`,
      );
    },
    async remove(name) {
      storage.removeItem(VALUE_PREFIX + name);
    },
  };
}
