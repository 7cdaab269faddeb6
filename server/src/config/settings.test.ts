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
  it('has working defaults for the server', () => {
    const settings = loadSettings(base());
    expect(settings.databaseUrl).toBeNull();
    expect(settings.corsOrigins).toEqual([
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
    expect(settings.timeouts).toEqual({ request: 30_000, connection: 60_000 });
    expect(settings.serviceEmail).toBe('service@zhishibu.local');
  });

  it('reads addresses', () => {
    const settings = loadSettings({
      ...base(),
      SERVICE_EMAIL: 'help@example.com',
      DATABASE_URL: 'postgres://u:p@db:5432/app',
    });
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
    ['REQUEST_TIMEOUT_MS', '30s', 'REQUEST_TIMEOUT_MS must be an integer'],
    ['CONNECTION_TIMEOUT_MS', '0', 'CONNECTION_TIMEOUT_MS must be an integer'],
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
