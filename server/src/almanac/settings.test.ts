import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../config/settings.js';
import { DEFAULT_FEED_TIMEOUT_MS, DEFAULT_FEED_URL, historySettings } from './settings.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'history-settings-'));
const settingsWith = (env: Record<string, string>) =>
  historySettings(
    loadSettings({
      APP_TOKEN: 'b'.repeat(64),
      DATA_DIR: dataDir,
      SERVICE_EMAIL: 'ops@example.com',
      ...env,
    }),
  );

describe('historySettings', () => {
  it('uses the shipped data set unless the feed is asked for', () => {
    expect(settingsWith({})).toEqual({
      source: 'offline',
      feedUrl: DEFAULT_FEED_URL,
      contact: 'ops@example.com',
      timeoutMs: DEFAULT_FEED_TIMEOUT_MS,
    });
    expect(
      settingsWith({
        HISTORY_SOURCE: 'wikimedia',
        HISTORY_FEED_URL: 'http://127.0.0.1:9000/rest/',
        HISTORY_CONTACT: 'me@example.org',
        HISTORY_FEED_TIMEOUT_MS: '500',
      }),
    ).toEqual({
      source: 'wikimedia',
      feedUrl: 'http://127.0.0.1:9000/rest',
      contact: 'me@example.org',
      timeoutMs: 500,
    });
  });

  it.each([
    [{ HISTORY_SOURCE: 'online' }, /HISTORY_SOURCE/],
    [{ HISTORY_FEED_URL: 'ftp://example.org' }, /HISTORY_FEED_URL/],
    [{ HISTORY_FEED_TIMEOUT_MS: '50' }, /HISTORY_FEED_TIMEOUT_MS/],
    [{ HISTORY_FEED_TIMEOUT_MS: 'soon' }, /HISTORY_FEED_TIMEOUT_MS/],
  ])('refuses %o', (env, message) => {
    expect(() => settingsWith(env)).toThrow(SettingsError);
    expect(() => settingsWith(env)).toThrow(message);
  });
});
