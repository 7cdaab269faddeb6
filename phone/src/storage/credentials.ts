import type { PreferencesStore } from '../platform/stores/preferences';
import type { SecureStore } from '../platform/stores/secureStore';
import { DEVICE_KEY_KEY, USER_EMAIL_KEY, USER_TOKEN_KEY } from './keys';

/** The two stores the credentials live in. */
export interface CredentialStores {
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
}

export interface StoredSession {
  readonly token: string;
  readonly email: string;
}

/**
 * The user token, or "" when none is stored. A token an earlier version left
 * in the plain preferences store is moved into the secure store on first read.
 */
export async function storedUserToken(stores: CredentialStores): Promise<string> {
  const secure = ((await stores.secureStore.get(USER_TOKEN_KEY)) ?? '').trim();
  if (secure !== '') return secure;
  const legacy = ((await stores.preferences.getString(USER_TOKEN_KEY)) ?? '').trim();
  if (legacy !== '') {
    await stores.secureStore.set(USER_TOKEN_KEY, legacy);
    await stores.preferences.remove(USER_TOKEN_KEY);
  }
  return legacy;
}

/** The remembered e-mail; the preferences copy restores a lost secure copy. */
export async function storedUserEmail(stores: CredentialStores): Promise<string> {
  const secure = ((await stores.secureStore.get(USER_EMAIL_KEY)) ?? '').trim();
  if (secure !== '') return secure;
  const copy = ((await stores.preferences.getString(USER_EMAIL_KEY)) ?? '').trim();
  if (copy !== '') await stores.secureStore.set(USER_EMAIL_KEY, copy);
  return copy;
}

/** Stores a new session as given, also when a value is empty, and drops any legacy token. */
export async function saveStoredSession(
  stores: CredentialStores,
  session: StoredSession,
): Promise<void> {
  await stores.secureStore.set(USER_TOKEN_KEY, session.token);
  await stores.secureStore.set(USER_EMAIL_KEY, session.email);
  await stores.preferences.remove(USER_TOKEN_KEY);
  await stores.preferences.setString(USER_EMAIL_KEY, session.email);
}

/** Remembers a non-blank e-mail in both stores; a blank one changes nothing. */
export async function saveStoredEmail(stores: CredentialStores, email: string): Promise<void> {
  const trimmed = email.trim();
  if (trimmed === '') return;
  await stores.secureStore.set(USER_EMAIL_KEY, trimmed);
  await stores.preferences.setString(USER_EMAIL_KEY, trimmed);
}

/** Forgets the token everywhere; the e-mail stays for the next sign-in. */
export async function clearStoredUserToken(stores: CredentialStores): Promise<void> {
  await stores.secureStore.remove(USER_TOKEN_KEY);
  await stores.preferences.remove(USER_TOKEN_KEY);
}

/**
 * After the account's deletion: the remembered e-mail goes, and so does the device key, which
 * the backend forgot with the account (a new one is registered at the next call).
 */
export async function forgetStoredAccount(stores: CredentialStores): Promise<void> {
  await stores.secureStore.remove(USER_EMAIL_KEY);
  await stores.preferences.remove(USER_EMAIL_KEY);
  await stores.preferences.remove(DEVICE_KEY_KEY);
}
