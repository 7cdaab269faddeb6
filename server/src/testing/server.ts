// A real server for tests: the whole app with every domain, on a fresh database, on loopback.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../app.js';
import { loadSettings, settingOf } from '../config/settings.js';
import { mailSettings } from '../mail/settings.js';
import type { AppContext } from '../context.js';
import { openTestDatabase, type TestDatabaseKind } from '../db/database.js';
import { createContext, domainPlugins } from '../domains.js';
import type { Domain } from '../http/domain.js';
import { serverLog } from '../lifecycle/log.js';
import { serve } from '../lifecycle/serve.js';

export interface TestServerOptions {
  /** Settings on top of the test defaults (development outbox, generated app token). */
  env?: Record<string, string>;
  /** The clock of the server; tests move it to expire codes and sessions. */
  now?: () => Date;
  /** 'sqlite' (in memory, the default) or 'postgres' (needs TEST_DATABASE_URL). */
  database?: TestDatabaseKind;
  /** The API's domains, for a test that watches them; all of them by default. */
  domains?: Domain[];
  /** Receives the server's log lines (JSON), which are otherwise off. */
  logStream?: { write(line: string): void };
  /** Another test server whose database this one uses, as a second server process would. */
  sharing?: TestServer;
}

export interface SignedIn {
  token: string;
  deviceKey: string;
  email: string;
  /** For a second sign-in of the same account (another device). */
  password: string;
  /** The user headers: "X-App-Token", "X-Device-Key", "X-User-Token". */
  headers: Record<string, string>;
}

export interface TestServer {
  url: string;
  appToken: string;
  ctx: AppContext;
  close(): Promise<void>;
  /** Registers, verifies and signs in a new user through the real HTTP flow. */
  signIn(email?: string): Promise<SignedIn>;
}

let userCounter = 0;

async function call(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Registers, verifies and signs in through the HTTP flow of a server in development mode: device
 * key, captcha (answered by the development route), registration, the link from the outbox, login.
 */
export async function signInOver(
  url: string,
  appToken: string,
  email = `user${++userCounter}-${randomBytes(3).toString('hex')}@example.com`,
): Promise<SignedIn> {
  const json = (headers: Record<string, string>) => ({
    'Content-Type': 'application/json',
    'X-App-Token': appToken,
    ...headers,
  });
  const password = `Pw-${randomBytes(8).toString('hex')}`;
  const address = email.trim().toLowerCase();
  const { deviceKey } = (await call(`${url}/api/device-key`, {
    method: 'POST',
    headers: json({}),
    body: '{}',
  })) as { deviceKey: string };
  const { captchaId } = (await call(`${url}/api/auth/captcha`, {
    headers: { 'X-App-Token': appToken },
  })) as { captchaId: string };
  const { answer } = (await call(`${url}/dev/captcha.json?id=${captchaId}`, {})) as {
    answer: string;
  };
  await call(`${url}/api/auth/register`, {
    method: 'POST',
    headers: json({}),
    body: JSON.stringify({ email, password, captchaId, captchaCode: answer }),
  });
  const { items } = (await call(`${url}/dev/mail.json`, {})) as {
    items: { to: string; links: string[] }[];
  };
  const link = items.find((mail) => mail.to === address)?.links[0];
  if (!link) throw new Error(`no verification mail for ${email}`);
  await confirmVerificationLink(link, password);
  const { token } = (await call(`${url}/api/auth/login`, {
    method: 'POST',
    headers: json({ 'X-Device-Key': deviceKey }),
    body: JSON.stringify({ email, password }),
  })) as { token: string };
  return {
    token,
    deviceKey,
    email: address,
    password,
    headers: { 'X-App-Token': appToken, 'X-Device-Key': deviceKey, 'X-User-Token': token },
  };
}

/**
 * Opens a mailed verification link, sets the password on its page and presses its confirmation
 * button, as a person does in a browser (which sends the page's origin).
 */
export async function confirmVerificationLink(link: string, password: string): Promise<Response> {
  const page = await fetch(link);
  if (!page.ok) throw new Error(`verification page failed: ${page.status}`);
  const token = /name="token" value="([\w-]+)"/.exec(await page.text())?.[1];
  if (!token) throw new Error('the verification page has no confirmation form');
  const confirmed = await fetch(new URL('/verify', link), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: new URL(link).origin,
      'Sec-Fetch-Site': 'same-origin',
    },
    body: new URLSearchParams({ token, password, password2: password }),
  });
  if (!confirmed.ok) throw new Error(`verification failed: ${confirmed.status}`);
  return confirmed;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-test-'));
  // A second process of the same deployment shares its secrets.
  const appToken = options.sharing?.appToken ?? randomBytes(32).toString('hex');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_TOKEN: appToken,
    STATIC_DIR: path.join(dataDir, 'no-static'),
    // Generous limits: a test that is about a limit sets its own.
    LIMIT_CAPTCHAS_PER_CLIENT: '10000',
    LIMIT_REGISTRATIONS_PER_CLIENT: '10000',
    LIMIT_DEVICE_KEYS_PER_CLIENT: '10000',
    LIMIT_LOGIN_FAILURES_PER_CLIENT: '10000',
    LIMIT_HASH_QUEUE: '10000',
    ...(options.sharing
      ? { MAIL_QUEUE_KEY: settingOf(options.sharing.ctx.settings, mailSettings).queueKey }
      : {}),
    ...options.env,
  });
  const database = options.sharing
    ? { db: options.sharing.ctx.db, close: async () => undefined }
    : await openTestDatabase(options.database ?? 'sqlite');
  const log = serverLog(options.env?.LOG_LEVEL, options.logStream);
  const ctx = await createContext(settings, { db: database.db, log, now: options.now });
  const app = await buildApp(settings, domainPlugins(ctx, options.domains), log);
  const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
  // The real address of mails' links, so that tests can follow them.
  settings.publicUrl = options.env?.PUBLIC_URL ?? url;

  return {
    url,
    appToken,
    ctx,
    signIn: (email) => signInOver(url, appToken, email),
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
