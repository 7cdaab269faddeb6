import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analyticsSettings } from './analytics/settings.js';
import { loadSettings, settingOf, SettingsError } from './config/settings.js';
import { createContext, DOMAINS } from './domains.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-domain-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const settingsWith = (env: Record<string, string>) =>
  loadSettings({ DATA_DIR: dataDir, APP_TOKEN: 'd'.repeat(64), ...env });

describe("the domains' own settings", () => {
  it.each([
    [{ ANALYTICS: 'maybe' }, /ANALYTICS/],
    [{ LIMIT_ANALYTICS_EVENTS_PER_MINUTE: '0' }, /LIMIT_ANALYTICS_EVENTS_PER_MINUTE/],
    [{ HISTORY_SOURCE: 'online' }, /HISTORY_SOURCE/],
    [{ NEWS_FEEDS: 'ftp://example.org/feed' }, /NEWS_FEEDS/],
  ])('%o stops the start', async (env, message) => {
    const start = createContext(settingsWith(env));
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(message);
  });

  it('are read once for the same settings, by the domain that declares them', () => {
    const settings = settingsWith({ ANALYTICS: 'off' });
    const read = settingOf(settings, analyticsSettings);
    expect(read).toEqual({ enabled: false, eventsPerMinute: 60 });
    expect(settingOf(settings, analyticsSettings)).toBe(read);
    expect(DOMAINS.flatMap((domain) => domain.settings ?? [])).toContain(analyticsSettings);
  });
});
