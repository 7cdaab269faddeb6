// Small HTTP helpers for tests against a server of testing/server.ts.
import type { TestServer } from './server.js';

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Sends a request; a JSON object body is encoded, a string is sent as it is. */
export async function request(
  server: TestServer,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'X-App-Token': server.appToken, ...options.headers };
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(server.url + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    // Pages answer HTML; the text is kept as it is.
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

export const get = (server: TestServer, path: string, headers?: Record<string, string>) =>
  request(server, 'GET', path, { headers });

export const post = (
  server: TestServer,
  path: string,
  body: unknown,
  headers?: Record<string, string>,
) => request(server, 'POST', path, { body, headers });

/** A fresh captcha and its answer (through the development route). */
export async function solvedCaptcha(
  server: TestServer,
): Promise<{ captchaId: string; captchaCode: string }> {
  const { body } = await get(server, '/api/auth/captcha');
  const answer = await get(server, `/dev/captcha.json?id=${body.captchaId}`);
  return { captchaId: body.captchaId, captchaCode: answer.body.answer };
}

export async function newDeviceKey(server: TestServer): Promise<string> {
  return (await post(server, '/api/device-key', {})).body.deviceKey;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

/** The development outbox, newest first. */
export async function outbox(server: TestServer): Promise<OutboxMail[]> {
  return (await get(server, '/dev/mail.json')).body.items;
}

/** Waits until the background has handled every queued code send (at most a few seconds). */
export async function codeSendsHandled(server: TestServer): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const row = await server.ctx.db
      .selectFrom('code_send_requests')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(row.count) === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('code sends still queued');
}

/** Asks for a login code for the device (captcha answered) and waits until it is handled. */
export async function sendLoginCode(
  server: TestServer,
  email: string,
  deviceKey: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const reply = await post(
    server,
    '/api/auth/login-code/send',
    { email, ...(await solvedCaptcha(server)) },
    { 'X-Device-Key': deviceKey, ...headers },
  );
  await codeSendsHandled(server);
  return reply;
}

/** The code of the newest login-code mail to `email`. */
export async function latestLoginCode(server: TestServer, email: string): Promise<string> {
  const mail = (await outbox(server)).find((m) => m.to === email && m.subject.includes('验证码'));
  if (!mail) throw new Error(`no login code mailed to ${email}`);
  return /(\d{6})/.exec(mail.text)![1]!;
}
