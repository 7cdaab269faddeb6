import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Everything the server reads from its environment, validated once at start. */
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
  smtpUrl: string | null;
  mailFrom: string;
  llm: { baseUrl: string; apiKey: string; model: string } | null;
  /** Extra settings read by domain modules (rate limits and the like). */
  env: Record<string, string | undefined>;
}

export class SettingsError extends Error {}

const APP_TOKEN_FILE = 'app-token';

/** Reads the app token of this data folder, creating it on first start. */
export function ensureAppToken(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, APP_TOKEN_FILE);
  if (existsSync(file)) {
    const token = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(token)) return token;
    throw new SettingsError(`${file} does not hold 64 lowercase hex characters`);
  }
  const token = randomBytes(32).toString('hex');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  return token;
}

function intSetting(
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

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = intSetting(env, 'PORT', 8787, 0, 65535);
  const dataDir = path.resolve(env.DATA_DIR || 'data');
  const appToken = env.APP_TOKEN ? env.APP_TOKEN.trim() : ensureAppToken(dataDir);
  if (!/^[0-9a-f]{64}$/.test(appToken)) {
    throw new SettingsError('APP_TOKEN must be 64 lowercase hex characters');
  }
  const staticDir = env.STATIC_DIR
    ? path.resolve(env.STATIC_DIR)
    : path.resolve(import.meta.dirname, '../../../phone/dist');
  const timeZone = env.TIME_ZONE || 'Asia/Shanghai';
  if (!validTimeZone(timeZone))
    throw new SettingsError(`TIME_ZONE "${timeZone}" is not an IANA zone`);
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
  return {
    host,
    port,
    dataDir,
    appToken,
    staticDir: existsSync(staticDir) ? staticDir : null,
    publicUrl,
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost,http://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    timeZone,
    serviceEmail: env.SERVICE_EMAIL || 'service@zhishibu.local',
    databaseUrl: env.DATABASE_URL || null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'AI知时簿 <no-reply@zhishibu.local>',
    llm,
    env,
  };
}
