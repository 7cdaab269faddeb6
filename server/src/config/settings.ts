import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { knownTimeZone } from '../time/zone.js';
import { loadVapidKeys, type VapidKeys } from '../push/index.js';
import { allowedPrivateAddressesSetting, trustProxySetting } from './network-settings.js';
import { SettingsError } from './settings-error.js';

export { SettingsError };

/** Everything the server reads from its environment, validated once at start. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appToken: string;
  /** 64 hex characters: the AES-256 key of the queued mails. */
  mailQueueKey: string;
  /** Folder of the built application, served at "/"; absent when not built. */
  staticDir: string | null;
  publicUrl: string;
  corsOrigins: string[];
  timeZone: string;
  serviceEmail: string;
  /** The server's keys for Web Push. */
  vapid: VapidKeys;
  /** How often the reminder pushes look for due reminders, in milliseconds. */
  reminderPollMs: number;
  databaseUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  llm: { baseUrl: string; apiKey: string; model: string } | null;
  limits: AbuseLimits;
  recordLimits: RecordLimits;
  timeouts: Timeouts;
  /** The proxies whose X-Forwarded-For is believed: how many stand in front, or their addresses. */
  trustProxy: false | number | string[];
  /** Addresses and CIDR ranges inside the network that outbound requests may reach. */
  allowedPrivateAddresses: string[];
  /** Extra settings read by domain modules (rate limits and the like). */
  env: Record<string, string | undefined>;
}

/** Abuse limits: how many events each subject may cause in the window named beside it. */
export interface AbuseLimits {
  /** failed sign-ins (password or code) per e-mail address from one client address, per 15 minutes */
  loginFailuresPerEmailClient: number;
  /** failed sign-ins per client address, per 15 minutes */
  loginFailuresPerClient: number;
  /** failed sign-ins per e-mail address from anywhere, per 15 minutes, beyond which each attempt waits longer */
  loginSlowdownPerEmail: number;
  /** verification (or "already registered") mails per e-mail address, per hour */
  registrationMailsPerEmail: number;
  /** password hashes computed at once for requests without a session */
  hashConcurrency: number;
  /** requests waiting for a hash beyond those; more are refused with 429 */
  hashQueue: number;
  /** login-code mails per e-mail address, per minute */
  codeSendsPerMinute: number;
  /** login-code mails per e-mail address, per day */
  codeSendsPerDay: number;
  /** captchas per client address, per 10 minutes */
  captchasPerClient: number;
  /** registration requests per client address, per hour */
  registrationsPerClient: number;
  /** device keys issued per client address, per hour */
  deviceKeysPerClient: number;
}

/** How much one user may keep and read of calendar records. */
export interface RecordLimits {
  /** records a user may create per minute (deleting one gives none back) */
  createsPerMinute: number;
  /** records a user may keep */
  perUser: number;
  /** widest range of one list, in days between its first and last date */
  listDays: number;
  /** most records one list answers; a range holding more is refused */
  listItems: number;
  /** records a user may keep on one day (a repeating record counts on its first day) */
  perDay: number;
  /** repeating records a user may keep: with `perDay`, what one day can hold, which one list answers */
  seriesPerUser: number;
  /** days one repeating record may have taken out of it, all read on each change of it */
  skipsPerSeries: number;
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
const MAIL_QUEUE_KEY_FILE = 'mail-queue-key';

/** Reads the app token of this data folder, creating it on first start. */
export function ensureAppToken(dataDir: string): string {
  return ensureSecretFile(dataDir, APP_TOKEN_FILE);
}

/** A 32-byte secret kept in hex in a file of the data folder, created on first start. */
function ensureSecretFile(dataDir: string, name: string): string {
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

function loadLimits(env: Record<string, string | undefined>): AbuseLimits {
  const limit = (name: string, fallback: number) => intSetting(env, name, fallback, 1, 1_000_000);
  return {
    loginFailuresPerEmailClient: limit('LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT', 10),
    loginFailuresPerClient: limit('LIMIT_LOGIN_FAILURES_PER_CLIENT', 50),
    loginSlowdownPerEmail: limit('LIMIT_LOGIN_SLOWDOWN_PER_EMAIL', 20),
    registrationMailsPerEmail: limit('LIMIT_REGISTRATION_MAILS_PER_EMAIL', 3),
    hashConcurrency: limit('LIMIT_HASH_CONCURRENCY', 2),
    hashQueue: intSetting(env, 'LIMIT_HASH_QUEUE', 8, 0, 1_000_000),
    codeSendsPerMinute: limit('LIMIT_CODE_SENDS_PER_MINUTE', 1),
    codeSendsPerDay: limit('LIMIT_CODE_SENDS_PER_DAY', 10),
    captchasPerClient: limit('LIMIT_CAPTCHAS_PER_CLIENT', 60),
    registrationsPerClient: limit('LIMIT_REGISTRATIONS_PER_CLIENT', 20),
    deviceKeysPerClient: limit('LIMIT_DEVICE_KEYS_PER_CLIENT', 30),
  };
}

function loadRecordLimits(env: Record<string, string | undefined>): RecordLimits {
  const limit = (name: string, fallback: number) => intSetting(env, name, fallback, 1, 1_000_000);
  const limits = {
    createsPerMinute: limit('LIMIT_RECORDS_PER_MINUTE', 20),
    perUser: limit('LIMIT_RECORDS_PER_USER', 10_000),
    listDays: limit('LIMIT_RECORDS_LIST_DAYS', 366),
    listItems: limit('LIMIT_RECORDS_LIST_ITEMS', 2000),
    perDay: limit('LIMIT_RECORDS_PER_DAY', 500),
    seriesPerUser: limit('LIMIT_RECORD_SERIES_PER_USER', 200),
    skipsPerSeries: limit('LIMIT_RECORD_SKIPS_PER_SERIES', 1000),
  };
  // A day must always be listable: the narrowest range holds at most these.
  if (limits.perDay + limits.seriesPerUser > limits.listItems) {
    throw new SettingsError(
      `LIMIT_RECORDS_PER_DAY (${limits.perDay}) and LIMIT_RECORD_SERIES_PER_USER ` +
        `(${limits.seriesPerUser}) together must not exceed LIMIT_RECORDS_LIST_ITEMS (${limits.listItems})`,
    );
  }
  return limits;
}

function loadTimeouts(env: Record<string, string | undefined>): Timeouts {
  const request = intSetting(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  // The connection's silence limit must outlast the slowest handler (a chat model's answer).
  const connection = intSetting(env, 'CONNECTION_TIMEOUT_MS', 60_000, 100, 600_000);
  return { request, connection };
}

const EMAIL_FORM = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;

function emailSetting(env: Record<string, string | undefined>, name: string, fallback: string) {
  const value = env[name]?.trim() || fallback;
  if (!EMAIL_FORM.test(value))
    throw new SettingsError(`${name} "${value}" is not an e-mail address`);
  return value;
}

/** "Name <address>" or a bare address. */
function mailFromSetting(env: Record<string, string | undefined>): string {
  const value = env.MAIL_FROM?.trim() || 'AI知时簿 <no-reply@zhishibu.local>';
  const address = /<([^<>]+)>$/.exec(value)?.[1] ?? value;
  if (!EMAIL_FORM.test(address) || /[\r\n]/.test(value)) {
    throw new SettingsError(`MAIL_FROM "${value}" is not an address or "Name <address>"`);
  }
  return value;
}

function smtpUrlSetting(env: Record<string, string | undefined>): string | null {
  const value = env.SMTP_URL?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('SMTP_URL is not a URL (smtp://user:password@host:587)');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL must begin with smtp:// or smtps://');
  }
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
  // Queued mails carry login codes and verification links: they are kept sealed with this key.
  const mailQueueKey = env.MAIL_QUEUE_KEY
    ? env.MAIL_QUEUE_KEY.trim()
    : ensureSecretFile(dataDir, MAIL_QUEUE_KEY_FILE);
  if (!/^[0-9a-f]{64}$/.test(mailQueueKey)) {
    throw new SettingsError('MAIL_QUEUE_KEY must be 64 lowercase hex characters');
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
  const llm =
    env.LLM_BASE_URL && env.LLM_API_KEY && env.LLM_MODEL
      ? {
          baseUrl: env.LLM_BASE_URL.replace(/\/+$/, ''),
          apiKey: env.LLM_API_KEY,
          model: env.LLM_MODEL,
        }
      : null;
  const serviceEmail = emailSetting(env, 'SERVICE_EMAIL', 'service@zhishibu.local');
  if (env.LOG_LEVEL && !LOG_LEVELS.includes(env.LOG_LEVEL)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return {
    host,
    port,
    dataDir,
    appToken,
    mailQueueKey,
    staticDir: existsSync(staticDir) ? staticDir : null,
    publicUrl,
    corsOrigins: corsOriginsSetting(env),
    timeZone,
    serviceEmail,
    vapid: loadVapidKeys(env, dataDir, serviceEmail),
    reminderPollMs: intSetting(env, 'REMINDER_POLL_MS', 15_000, 100, 3_600_000),
    databaseUrl,
    smtpUrl: smtpUrlSetting(env),
    mailFrom: mailFromSetting(env),
    llm,
    limits: loadLimits(env),
    recordLimits: loadRecordLimits(env),
    timeouts: loadTimeouts(env),
    trustProxy: trustProxySetting(env),
    allowedPrivateAddresses: allowedPrivateAddressesSetting(env),
    env,
  };
}
