import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/stores/preferences.fake';
import { FakeSecureStore } from '../platform/stores/secureStore.fake';
import {
  clearStoredUserToken,
  saveStoredEmail,
  saveStoredSession,
  storedUserEmail,
  storedUserToken,
} from './credentials';
import { USER_EMAIL_KEY as EMAIL, USER_TOKEN_KEY as TOKEN } from './keys';

function stores(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  return { secureStore: new FakeSecureStore(secure), preferences: new FakePreferences(prefs) };
}

describe('the user token', () => {
  it('moves a token left only in the preferences store into the secure store', async () => {
    const s = stores({}, { [TOKEN]: '  legacy-token ' });
    expect(await storedUserToken(s)).toBe('legacy-token');
    expect(s.secureStore.values.get(TOKEN)).toBe('legacy-token');
    expect(s.preferences.values.has(TOKEN)).toBe(false);
    // Written before the legacy copy is removed, so an interruption loses nothing.
    expect(s.secureStore.operations).toContain(`set ${TOKEN}`);
    expect(s.preferences.operations.slice(-1)).toEqual([`remove ${TOKEN}`]);
    expect(await storedUserToken(s)).toBe('legacy-token');
  });

  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['secure token wins, trimmed', { [TOKEN]: ' t1 ' }, { [TOKEN]: 'old' }, 't1'],
    ['blanks count as no token', { [TOKEN]: '   ' }, { [TOKEN]: ' ' }, ''],
    ['nothing stored', {}, {}, ''],
    [
      'blank secure token falls back to the legacy copy',
      { [TOKEN]: ' ' },
      { [TOKEN]: 'old' },
      'old',
    ],
  ])('%s', async (_name, secure, prefs, expected) => {
    expect(await storedUserToken(stores(secure, prefs))).toBe(expected);
  });

  it('leaves a blank legacy token where it is', async () => {
    const s = stores({}, { [TOKEN]: '  ' });
    expect(await storedUserToken(s)).toBe('');
    expect(s.preferences.values.get(TOKEN)).toBe('  ');
    expect(s.secureStore.values.has(TOKEN)).toBe(false);
  });

  it('clears both copies and keeps the e-mail', async () => {
    const s = stores({ [TOKEN]: 't', [EMAIL]: 'a@b.cn' }, { [TOKEN]: 'old', [EMAIL]: 'a@b.cn' });
    await clearStoredUserToken(s);
    expect(await storedUserToken(s)).toBe('');
    expect(await storedUserEmail(s)).toBe('a@b.cn');
  });

  it('raises store failures', async () => {
    const s = stores();
    s.secureStore.failure = new Error('keystore locked');
    await expect(storedUserToken(s)).rejects.toThrow('keystore locked');
  });
});

describe('the e-mail', () => {
  it('restores the secure copy from the preferences copy, which stays', async () => {
    const s = stores({}, { [EMAIL]: ' a@b.cn ' });
    expect(await storedUserEmail(s)).toBe('a@b.cn');
    expect(s.secureStore.values.get(EMAIL)).toBe('a@b.cn');
    expect(s.preferences.values.get(EMAIL)).toBe(' a@b.cn ');
  });

  it('saves a trimmed e-mail to both stores and ignores a blank one', async () => {
    const s = stores();
    await saveStoredEmail(s, '  me@x.cn ');
    expect(s.secureStore.values.get(EMAIL)).toBe('me@x.cn');
    expect(s.preferences.values.get(EMAIL)).toBe('me@x.cn');
    await saveStoredEmail(s, '   ');
    expect(await storedUserEmail(s)).toBe('me@x.cn');
  });
});

describe('saveStoredSession', () => {
  it('writes the four values in order, unchanged, and drops the legacy token', async () => {
    const s = stores({}, { [TOKEN]: 'legacy' });
    await saveStoredSession(s, { token: ' tok ', email: '' });
    expect(s.secureStore.operations).toEqual([`set ${TOKEN}`, `set ${EMAIL}`]);
    expect(s.preferences.operations).toEqual([`remove ${TOKEN}`, `set ${EMAIL}`]);
    expect(s.secureStore.values.get(TOKEN)).toBe(' tok ');
    expect(s.secureStore.values.get(EMAIL)).toBe('');
    expect(s.preferences.values.get(EMAIL)).toBe('');
    expect(s.preferences.values.has(TOKEN)).toBe(false);
  });
});
