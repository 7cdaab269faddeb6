import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.js';

const base = () => ({
  DATA_DIR: mkdtempSync(path.join(tmpdir(), 'zhishibu-settings-')),
  APP_TOKEN: 'a'.repeat(64),
});

describe('settings', () => {
  it('has working defaults for the account settings', () => {
    const settings = loadSettings(base());
    expect(settings.smtpUrl).toBeNull();
    expect(settings.databaseUrl).toBeNull();
    expect(settings.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
    expect(settings.limits).toEqual({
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
    expect(settings.recordLimits).toEqual({
      createsPerMinute: 20,
      perUser: 10_000,
      perDay: 500,
      seriesPerUser: 200,
      skipsPerSeries: 1000,
      listDays: 366,
      listItems: 2000,
    });
    expect(settings.timeouts).toEqual({ request: 30_000, connection: 60_000 });
  });

  it('reads limits and addresses', () => {
    const settings = loadSettings({
      ...base(),
      LIMIT_CODE_SENDS_PER_DAY: '3',
      SMTP_URL: 'smtps://user:pw@mail.example.com:465',
      MAIL_FROM: '知时簿 <hello@example.com>',
      SERVICE_EMAIL: 'help@example.com',
      DATABASE_URL: 'postgres://u:p@db:5432/app',
    });
    expect(settings.limits.codeSendsPerDay).toBe(3);
    expect(settings.smtpUrl).toBe('smtps://user:pw@mail.example.com:465');
    expect(settings.mailFrom).toBe('知时簿 <hello@example.com>');
    expect(settings.serviceEmail).toBe('help@example.com');
    expect(settings.databaseUrl).toBe('postgres://u:p@db:5432/app');
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2, 192.168.1.0/24,::1', ['10.0.0.2', '192.168.1.0/24', '::1']],
  ])('reads TRUST_PROXY=%s as %j', (value, trusted) => {
    expect(loadSettings({ ...base(), TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['LIMIT_CAPTCHAS_PER_CLIENT', '0', 'LIMIT_CAPTCHAS_PER_CLIENT must be an integer'],
    [
      'LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT',
      'ten',
      'LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT must be an integer',
    ],
    ['LIMIT_RECORDS_PER_MINUTE', '-1', 'LIMIT_RECORDS_PER_MINUTE must be an integer'],
    [
      'LIMIT_RECORDS_PER_DAY',
      '1900',
      'LIMIT_RECORDS_PER_DAY (1900) and LIMIT_RECORD_SERIES_PER_USER (200) together must not exceed LIMIT_RECORDS_LIST_ITEMS (2000)',
    ],
    ['REQUEST_TIMEOUT_MS', '30s', 'REQUEST_TIMEOUT_MS must be an integer'],
    ['CONNECTION_TIMEOUT_MS', '0', 'CONNECTION_TIMEOUT_MS must be an integer'],
    ['SMTP_URL', 'http://mail.example.com', 'SMTP_URL must begin with smtp://'],
    ['SMTP_URL', 'not a url', 'SMTP_URL is not a URL'],
    ['MAIL_FROM', 'Name <nobody>', 'MAIL_FROM'],
    ['SERVICE_EMAIL', 'help', 'SERVICE_EMAIL "help" is not an e-mail address'],
    [
      'CORS_ORIGINS',
      'https://ok.example,https://bad.example/path',
      'CORS_ORIGINS entry "https://bad.example/path"',
    ],
    ['CORS_ORIGINS', '*', 'CORS_ORIGINS entry "*"'],
    ['DATABASE_URL', 'mysql://db/app', 'DATABASE_URL must begin with postgres://'],
    ['ALLOWED_PRIVATE_ADDRESSES', '10.0.0.0/8,intranet', '"intranet" is neither'],
    ['ALLOWED_PRIVATE_ADDRESSES', '10.0.0.0/33', '"10.0.0.0/33" is neither'],
    ['TRUST_PROXY', 'true', 'TRUST_PROXY must be a number of proxies or their addresses'],
    ['TRUST_PROXY', '10.0.0.1,proxy', '"proxy" is neither'],
    ['TRUST_PROXY', '99', 'TRUST_PROXY must be 0 to 10 proxies'],
  ])('refuses %s=%s with a clear message', (name, value, message) => {
    expect(() => loadSettings({ ...base(), [name]: value })).toThrow(message);
  });
});
