import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { abuseLimits } from './accounts/settings.js';
import { historySettings } from './almanac/settings.js';
import { analyticsSettings } from './analytics/settings.js';
import { calendarFeedSettings } from './calendar-feed/ics-settings.js';
import { loadSettings, settingOf, SettingsError } from './config/settings.js';
import { openMemoryDatabase } from './db/database.js';
import { createContext, DOMAINS } from './domains.js';
import { mailSettings } from './mail/settings.js';
import { newsLimits } from './news/limits.js';
import { newsSettings } from './news/settings.js';
import { chatModelSettings } from './outbound/chat-model.js';
import { pushSettings } from './push/settings.js';
import { recordLimits } from './records/settings.js';

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-domain-settings-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const baseEnv = { DATA_DIR: dataDir, APP_TOKEN: 'd'.repeat(64) };
const settingsWith = (env: Record<string, string>) => loadSettings({ ...baseEnv, ...env });

const SERIES_OVER_LIST =
  'LIMIT_RECORDS_PER_DAY (1900) and LIMIT_RECORD_SERIES_PER_USER (200) together must not exceed LIMIT_RECORDS_LIST_ITEMS (2000)';

describe("the domains' own settings", () => {
  it.each([
    [{ ANALYTICS: 'maybe' }, /ANALYTICS/],
    [{ LIMIT_ANALYTICS_EVENTS_PER_MINUTE: '0' }, /LIMIT_ANALYTICS_EVENTS_PER_MINUTE/],
    [{ HISTORY_SOURCE: 'online' }, /HISTORY_SOURCE/],
    [{ NEWS_FEEDS: 'ftp://example.org/feed' }, /NEWS_FEEDS/],
    [{ LIMIT_NEWS_REFRESHES_PER_HOUR: '0' }, /LIMIT_NEWS_REFRESHES_PER_HOUR must be an integer/],
    [{ LIMIT_CAPTCHAS_PER_CLIENT: '0' }, /LIMIT_CAPTCHAS_PER_CLIENT must be an integer/],
    [
      { LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT: 'ten' },
      /LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT must be an integer/,
    ],
    [{ LIMIT_RECORDS_PER_MINUTE: '-1' }, /LIMIT_RECORDS_PER_MINUTE must be an integer/],
    [{ LIMIT_RECORDS_PER_DAY: '1900' }, SERIES_OVER_LIST],
    [
      { LIMIT_RECORD_SERIES_PER_USER: '600', LIMIT_RECORDS_LIST_ITEMS: '1000' },
      /LIMIT_RECORDS_PER_DAY \(500\) and LIMIT_RECORD_SERIES_PER_USER \(600\) together/,
    ],
    [{ SMTP_URL: 'http://mail.example.com' }, /SMTP_URL must begin with smtp:\/\//],
    [{ SMTP_URL: 'not a url' }, /SMTP_URL is not a URL/],
    [{ MAIL_FROM: 'Name <nobody>' }, /MAIL_FROM/],
    [{ MAIL_QUEUE_KEY: 'abc' }, /MAIL_QUEUE_KEY must be 64 lowercase hex characters/],
    [{ VAPID_SUBJECT: 'zhishibu' }, /VAPID_SUBJECT must be a mailto: or https: address/],
    [{ REMINDER_POLL_MS: '50' }, /REMINDER_POLL_MS must be an integer from 100/],
    [{ CALENDAR_WRITER_THREADS: '9' }, /CALENDAR_WRITER_THREADS must be an integer from 0 to 8/],
  ])('%o stops the start', async (env, message) => {
    // The server's own settings take them, the domains refuse them before the database opens.
    const settings = settingsWith(env);
    const start = createContext(settings);
    await expect(start).rejects.toThrow(SettingsError);
    await expect(start).rejects.toThrow(message);
  });

  it('have the defaults of the settings table', () => {
    const settings = settingsWith({});
    expect(settingOf(settings, abuseLimits)).toEqual({
      loginFailuresPerEmailClient: 10,
      loginFailuresPerClient: 50,
      loginSlowdownPerEmail: 20,
      registrationMailsPerEmail: 3,
      hashConcurrency: 2,
      hashQueue: 8,
      codeSendsPerMinute: 1,
      codeSendsPerDay: 10,
      captchasPerClient: 60,
      registrationsPerClient: 20,
      deviceKeysPerClient: 30,
    });
    expect(settingOf(settings, recordLimits)).toEqual({
      createsPerMinute: 20,
      perUser: 10_000,
      perDay: 500,
      seriesPerUser: 200,
      skipsPerSeries: 1000,
      listDays: 366,
      listItems: 2000,
    });
    expect(settingOf(settings, mailSettings)).toEqual({
      smtpUrl: null,
      mailFrom: 'AI知时簿 <no-reply@zhishibu.local>',
      queueKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(settingOf(settings, pushSettings).reminderPollMs).toBe(15_000);
    expect(settingOf(settings, pushSettings).vapid.subject).toBe('mailto:service@zhishibu.local');
    expect(settingOf(settings, chatModelSettings)).toBeNull();
  });

  it('read what is set', () => {
    const settings = settingsWith({
      LIMIT_CODE_SENDS_PER_DAY: '3',
      LIMIT_RECORDS_PER_DAY: '1800',
      SMTP_URL: 'smtps://user:pw@mail.example.com:465',
      MAIL_FROM: '知时簿 <hello@example.com>',
      REMINDER_POLL_MS: '1000',
      CALENDAR_WRITER_THREADS: '0',
      LLM_BASE_URL: 'https://model.example/v1/',
      LLM_API_KEY: 'key',
      LLM_MODEL: 'small',
    });
    expect(settingOf(settings, abuseLimits).codeSendsPerDay).toBe(3);
    expect(settingOf(settings, recordLimits).perDay).toBe(1800);
    expect(settingOf(settings, mailSettings)).toMatchObject({
      smtpUrl: 'smtps://user:pw@mail.example.com:465',
      mailFrom: '知时簿 <hello@example.com>',
    });
    expect(settingOf(settings, pushSettings).reminderPollMs).toBe(1000);
    expect(settingOf(settings, calendarFeedSettings)).toEqual({ writerThreads: 0 });
    expect(settingOf(settings, chatModelSettings)).toEqual({
      baseUrl: 'https://model.example/v1',
      apiKey: 'key',
      model: 'small',
    });
  });

  it('are read once for the same settings, by the domain that declares them', () => {
    const settings = settingsWith({ ANALYTICS: 'off' });
    const read = settingOf(settings, analyticsSettings);
    expect(read).toEqual({ enabled: false, eventsPerMinute: 60 });
    expect(settingOf(settings, analyticsSettings)).toBe(read);
    const declared = DOMAINS.flatMap((domain) => domain.settings ?? []);
    expect(declared).toEqual(
      expect.arrayContaining([
        abuseLimits,
        analyticsSettings,
        calendarFeedSettings,
        chatModelSettings,
        historySettings,
        mailSettings,
        newsLimits,
        newsSettings,
        pushSettings,
        recordLimits,
      ]),
    );
  });
});

describe("the domains' services", () => {
  it.each([
    ['on', ['accounts-upkeep', 'analytics sweeper', 'news-upkeep', 'reminder-pushes']],
    ['off', ['accounts-upkeep', 'news-upkeep', 'reminder-pushes']],
  ])("are the context's, with analytics %s", async (analytics, background) => {
    const db = await openMemoryDatabase();
    const ctx = await createContext(settingsWith({ ANALYTICS: analytics }), { db });
    await db.destroy();
    expect(ctx.services.names).toEqual(expect.arrayContaining(background));
    expect(ctx.services.names.includes('analytics sweeper')).toBe(analytics === 'on');
    expect(ctx.services.names).toEqual(
      expect.arrayContaining(['mail-sender', 'login-code-sender']),
    );
  });
});

describe('a server started with a bad setting', () => {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));

  it.each([
    ['LIMIT_RECORDS_PER_DAY', '1900', SERIES_OVER_LIST],
    ['SMTP_URL', 'not a url', 'SMTP_URL is not a URL (smtp://user:password@host:587)'],
    ['PORT', 'http', 'PORT must be an integer from 0 to 65535, got "http"'],
  ])(
    '%s=%s says so in one line and exits with 2',
    async (name, value, message) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { PATH: process.env.PATH, ...baseEnv, [name]: value },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk));
      const [code] = await once(child, 'exit');
      expect({ code, out, err }).toEqual({ code: 2, out: '', err: `Bad setting: ${message}\n` });
    },
    20_000,
  );
});
