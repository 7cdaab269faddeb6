import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { knownTimeZone } from '../time/zone.js';
import { allowedPrivateAddressesSetting, trustProxySetting } from './network-settings.js';
import { SettingsError } from './settings-error.js';

export { SettingsError };

/**
 * What the server itself reads from its environment, validated once at start. Each domain reads
 * its own settings from `env` through `settingOf`, declared in its `Domain`.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appToken: string;
  /** Folder of the built application, served at "/"; absent when not built. */
  staticDir: string | null;
  publicUrl: string;
  corsOrigins: string[];
  timeZone: string;
  serviceEmail: string;
  databaseUrl: string | null;
  timeouts: Timeouts;
  /** The proxies whose X-Forwarded-For is believed: how many stand in front, or their addresses. */
  trustProxy: false | number | string[];
  /** Addresses and CIDR ranges inside the network that outbound requests may reach. */
  allowedPrivateAddresses: string[];
  /** The environment, of which each domain reads its own settings (see `settingOf`). */
  env: Record<string, string | undefined>;
}

/** Time limits of the HTTP server, in milliseconds. */
export interface Timeouts {
  /** to receive a whole request, headers and body */
  request: number;
  /** of silence on a connection before it is closed */
  connection: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const APP_TOKEN_FILE = 'app-token';

/** Reads the app token of this data folder, creating it on first start. */
export function ensureAppToken(dataDir: string): string {
  return ensureSecretFile(dataDir, APP_TOKEN_FILE);
}

/** A 32-byte secret kept in hex in a file of the data folder, created on first start. */
export function ensureSecretFile(dataDir: string, name: string): string {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'error';
    throw new SettingsError(`DATA_DIR: cannot make the data folder ${dataDir} (${code})`);
  }
  const file = path.join(dataDir, name);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(token)) return token;
    throw new SettingsError(`${file} does not hold 64 lowercase hex characters`);
  }
  const token = randomBytes(32).toString('hex');
  try {
    writeFileSync(file, token + '\n', { mode: 0o600 });
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'error';
    throw new SettingsError(
      `DATA_DIR: cannot write ${file} (${code}); the data folder must be writable and have space`,
    );
  }
  return token;
}

/**
 * A domain's own settings, made from the server's (its environment) and refused with a
 * `SettingsError` naming the variable. A domain lists its readers in its `Domain`'s `settings`.
 */
export type DomainSettings<T> = (settings: Settings) => T;

const domainSettings = new WeakMap<Settings, Map<DomainSettings<unknown>, unknown>>();

/**
 * The one way a domain's settings are read: once for the server's settings, so that its routes
 * and services see the same values, and at start for every domain (see `checkDomainSettings`).
 */
export function settingOf<T>(settings: Settings, read: DomainSettings<T>): T {
  let known = domainSettings.get(settings);
  if (!known) domainSettings.set(settings, (known = new Map()));
  if (!known.has(read)) known.set(read, read(settings));
  return known.get(read) as T;
}

/** Reads every domain's settings, so that a malformed one stops the server before it starts. */
export function checkDomainSettings(
  settings: Settings,
  domains: readonly { settings?: readonly DomainSettings<unknown>[] }[],
): void {
  for (const domain of domains) for (const read of domain.settings ?? []) settingOf(settings, read);
}

/** An integer setting within [min, max]; unset or empty takes the fallback. */
export function intSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function loadTimeouts(env: Record<string, string | undefined>): Timeouts {
  const request = intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  // The connection's silence limit must outlast the slowest handler (a chat model's answer).
  const connection = intSetting(env, 'CONNECTION_TIMEOUT_MS', 60_000, 100, 600_000);
  return { request, connection };
}

export const EMAIL_FORM = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

function emailSetting(env: Record<string, string | undefined>, name: string, fallback: string) {
  const value = env[name]?.trim() || fallback;
  if (!EMAIL_FORM.test(value))
    throw new SettingsError(`${name} "${value}" is not an e-mail address`);
  return value;
}

function corsOriginsSetting(env: Record<string, string | undefined>): string[] {
  const origins = (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const origin of origins) {
    // An origin is scheme, host and port only: no path, no trailing slash, no wildcard.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) {
      throw new SettingsError(
        `CORS_ORIGINS entry "${origin}" is not an origin such as https://example.com`,
      );
    }
  }
  return origins;
}

function databaseUrlSetting(env: Record<string, string | undefined>): string | null {
  const value = env.DATABASE_URL?.trim();
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new SettingsError('DATABASE_URL must begin with postgres:// or postgresql://');
  }
  return value;
}

/** Where the data lives and the zone of its days: all that a tool reading the database needs. */
export type DatabaseSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'timeZone'>;

export function loadDatabaseSettings(
  env: Record<string, string | undefined> = process.env,
): DatabaseSettings {
  const zoneName = env.TIME_ZONE || 'Asia/Shanghai';
  const timeZone = knownTimeZone(zoneName);
  if (!timeZone) throw new SettingsError(`TIME_ZONE "${zoneName}" is not an IANA zone`);
  return {
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: databaseUrlSetting(env),
    timeZone,
  };
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = intSetting(env, 'PORT', 8787, 0, 65535);
  const { dataDir, databaseUrl, timeZone } = loadDatabaseSettings(env);
  const appToken = env.APP_TOKEN ? env.APP_TOKEN.trim() : ensureAppToken(dataDir);
  if (!/^[0-9a-f]{64}$/.test(appToken)) {
    throw new SettingsError('APP_TOKEN must be 64 lowercase hex characters');
  }
  const staticDir = env.STATIC_DIR
    ? path.resolve(env.STATIC_DIR)
    : path.resolve(import.meta.dirname, '../../../phone/dist');
  const publicUrl = (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, '');
  try {
    new URL(publicUrl);
  } catch {
    throw new SettingsError(`PUBLIC_URL "${publicUrl}" is not an absolute URL`);
  }
  const serviceEmail = emailSetting(env, 'SERVICE_EMAIL', 'service@zhishibu.local');
  if (env.LOG_LEVEL && !LOG_LEVELS.includes(env.LOG_LEVEL)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    host,
    port,
    dataDir,
    appToken,
    staticDir: existsSync(staticDir) ? staticDir : null,
    publicUrl,
    corsOrigins: corsOriginsSetting(env),
    timeZone,
    serviceEmail,
    databaseUrl,
    timeouts: loadTimeouts(env),
    trustProxy: trustProxySetting(env),
    allowedPrivateAddresses: allowedPrivateAddressesSetting(env),
    env,
  };
}
