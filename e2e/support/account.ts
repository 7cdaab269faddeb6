import type { RunningServer } from './server';

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

/** One API call over HTTP with the app token (and any session headers given); throws on failure. */
export async function call(
  server: RunningServer,
  path: string,
  init: RequestInit = {},
): Promise<Record<string, unknown>> {
  const reply = await fetch(server.url + path, {
    ...init,
    headers: {
      'X-App-Token': server.appToken,
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const body = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status} ${JSON.stringify(body)}`);
  return body;
}

/** A captcha and its answer, read from the development route. */
export async function solvedCaptcha(
  server: RunningServer,
): Promise<{ captchaId: string; captchaCode: string }> {
  const captcha = await call(server, '/api/auth/captcha');
  const captchaId = String(captcha.captchaId);
  const { answer } = await call(server, `/dev/captcha.json?id=${encodeURIComponent(captchaId)}`);
  return { captchaId, captchaCode: String(answer) };
}

/** The newest development-outbox mails to `email`, newest first. */
export async function mailsTo(server: RunningServer, email: string): Promise<OutboxMail[]> {
  const reply = await fetch(`${server.url}/dev/mail.json`);
  const mails = (await reply.json()) as OutboxMail[] | { items: OutboxMail[] };
  return (Array.isArray(mails) ? mails : mails.items).filter((mail) => mail.to.includes(email));
}

/** Registers `email` and follows its verification link, all over HTTP. */
export async function createVerifiedAccount(
  server: RunningServer,
  email: string,
  password: string,
): Promise<void> {
  await call(server, '/api/auth/register', {
    method: 'POST',
    body: JSON.stringify({ email, password, ...(await solvedCaptcha(server)) }),
  });
  const [mail] = await mailsTo(server, email);
  const link = mail?.links.find((l) => l.includes('/verify?token='));
  if (!link) throw new Error(`no verification link mailed to ${email}`);
  // The link shows a confirmation page; its form sets the password and posts the token.
  const page = await fetch(link);
  const token = /name="token" value="([\w-]+)"/.exec(await page.text())?.[1];
  if (!page.ok || !token) throw new Error(`no confirmation form at ${link}: ${page.status}`);
  const verified = await fetch(new URL('/verify', link), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: new URL(link).origin,
    },
    body: new URLSearchParams({ token, password, password2: password }),
  });
  if (!verified.ok) throw new Error(`verification failed: ${verified.status}`);
}

/** Signs in over HTTP with a device key of its own; the headers carry the session. */
export async function apiSession(
  server: RunningServer,
  email: string,
  password: string,
): Promise<Record<string, string>> {
  const { deviceKey } = await call(server, '/api/device-key', { method: 'POST', body: '{}' });
  const headers = { 'X-Device-Key': String(deviceKey) };
  const { token } = await call(server, '/api/auth/login', {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  });
  return { 'X-App-Token': server.appToken, ...headers, 'X-User-Token': String(token) };
}
