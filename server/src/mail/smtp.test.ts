import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, newDeviceKey, post } from '../testing/client.js';
import { confirmVerificationLink, startTestServer, type TestServer } from '../testing/server.js';
import { SmtpMailer } from './smtp.js';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

/** A real SMTP server on loopback that requires a login and keeps what it receives. */
async function startSmtp(): Promise<{
  url: string;
  received: Received[];
  /** While true, every recipient is refused, as by a mail server that is down. */
  down: { value: boolean };
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  const down = { value: false };
  const smtp = new SMTPServer({
    hideSTARTTLS: true,
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      if (auth.username === 'mailer' && auth.password === 's3cret')
        callback(null, { user: 'mailer' });
      else callback(new Error('bad login'));
    },
    onRcptTo(address, _session, callback) {
      if (down.value || address.address.endsWith('@refused.example')) {
        callback(new Error(`no such mailbox ${address.address}`));
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://mailer:s3cret@127.0.0.1:${port}`,
    received,
    down,
    close: () => new Promise((resolve) => smtp.close(() => resolve())),
  };
}

/** The readable text of a MIME message: encoded words and quoted-printable/base64 parts decoded. */
function decodeMime(raw: string): string {
  const words = raw.replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
    kind.toUpperCase() === 'B'
      ? Buffer.from(data, 'base64').toString('utf8')
      : decodeQp(data.replace(/_/g, ' ')),
  );
  return words
    .split(/\r\n\r\n/)
    .map((part, i, parts) => {
      const headers = parts[i - 1] ?? '';
      if (/Content-Transfer-Encoding: quoted-printable/i.test(headers)) return decodeQp(part);
      if (/Content-Transfer-Encoding: base64/i.test(headers)) {
        return Buffer.from(part.replace(/\s+/g, ''), 'base64').toString('utf8');
      }
      return part;
    })
    .join('\n\n');
}

function decodeQp(text: string): string {
  const bytes = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, '%$1');
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/gi, '%25'));
}

describe('SMTP mailer', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  beforeAll(async () => {
    smtp = await startSmtp();
  });
  afterAll(() => smtp.close());

  it('sends a Chinese mail with text and HTML from the configured sender', async () => {
    const mailer = new SmtpMailer(smtp.url, 'AI知时簿 <no-reply@zhishibu.example>');
    await mailer.send({
      to: 'reader@example.com',
      subject: '登录验证码 123456',
      text: '你的登录验证码是：123456',
      html: '<p>你的登录验证码是：123456</p>',
      links: [],
    });
    await mailer.close();
    const mail = smtp.received.at(-1)!;
    expect(mail.from).toBe('no-reply@zhishibu.example');
    expect(mail.to).toEqual(['reader@example.com']);
    const readable = decodeMime(mail.raw);
    expect(readable).toContain('登录验证码 123456');
    expect(readable).toContain('From: AI知时簿 <no-reply@zhishibu.example>');
    expect(readable).toMatch(/text\/plain[\s\S]*你的登录验证码是：123456/);
    expect(readable).toContain('<p>你的登录验证码是：123456</p>');
  });

  it('fails when the server refuses the login', async () => {
    const mailer = new SmtpMailer(smtp.url.replace('s3cret', 'wrong'), 'no-reply@zhishibu.example');
    await expect(
      mailer.send({ to: 'a@example.com', subject: 's', text: 't', html: 'h', links: [] }),
    ).rejects.toThrow();
    await mailer.close();
  });

  describe('as the server’s mailer', () => {
    let server: TestServer;
    let now = new Date('2026-03-01T08:00:00Z');
    const log: string[] = [];
    beforeAll(async () => {
      server = await startTestServer({
        env: { SMTP_URL: smtp.url },
        now: () => now,
        logStream: { write: (line) => void log.push(line) },
      });
    });
    afterAll(() => server.close());

    async function captcha() {
      const { body } = await get(server, '/api/auth/captcha');
      const row = await server.ctx.db
        .selectFrom('captchas')
        .select('answer')
        .where('id', '=', body.captchaId)
        .executeTakeFirstOrThrow();
      return { captchaId: body.captchaId as string, captchaCode: row.answer };
    }

    /** The next mail the SMTP server receives for `to` (the sender works in the background). */
    async function mailFor(to: string, after = 0): Promise<string> {
      for (let i = 0; i < 100; i++) {
        const mail = smtp.received.slice(after).find((m) => m.to.includes(to));
        if (mail) return decodeMime(mail.raw);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`no mail for ${to}`);
    }

    async function registerAndVerify(email: string, password: string) {
      const reply = await post(server, '/api/auth/register', {
        email,
        password,
        ...(await captcha()),
      });
      expect(reply.status).toBe(200);
      expect(reply.body).not.toHaveProperty('debugVerificationToken');
      const link = /(http:\/\/127\.0\.0\.1:\d+\/verify\?token=[\w-]+)/.exec(
        await mailFor(email),
      )![1]!;
      await confirmVerificationLink(link, password);
    }

    it('mails the verification link, sends no debug token and has no outbox pages', async () => {
      const email = 'smtp-user@example.com';
      await registerAndVerify(email, 'harbour-lights-7');
      const session = await post(
        server,
        '/api/auth/login',
        { email, password: 'harbour-lights-7' },
        { 'X-Device-Key': await newDeviceKey(server) },
      );
      expect(session.status).toBe(200);

      for (const path of ['/dev/mail', '/dev/mail.json', '/dev/captcha.json?id=x']) {
        expect((await get(server, path)).status).toBe(404);
      }
      // A sent mail (it may hold a login code) does not stay in the database.
      await expect(server.ctx.db.selectFrom('outbox_mails').selectAll().execute()).resolves.toEqual(
        [],
      );
    });

    it('answers a code request alike for every address while the mail server fails, and retries', async () => {
      const email = 'code-owner@example.com';
      await registerAndVerify(email, 'harbour-lights-8');
      smtp.down.value = true;
      const before = smtp.received.length;
      const device = { 'X-Device-Key': await newDeviceKey(server) };
      const known = await post(
        server,
        '/api/auth/login-code/send',
        { email, ...(await captcha()) },
        device,
      );
      const unknown = await post(
        server,
        '/api/auth/login-code/send',
        { email: 'nobody-here@example.com', ...(await captcha()) },
        device,
      );
      expect(known.status).toBe(200);
      expect(unknown).toEqual({ ...known, headers: unknown.headers });

      // The failure is logged, without the address.
      for (let i = 0; i < 100 && !log.some((l) => l.includes('will retry')); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const failure = log.find((l) => l.includes('will retry'));
      expect(failure).toBeDefined();
      expect(log.join('\n')).not.toContain('code-owner');

      // While it waits, the queued mail gives nothing away to a reader of the database.
      const queued = await server.ctx.db.selectFrom('outbox_mails').selectAll().execute();
      expect(queued.length).toBeGreaterThan(0);
      const stored = queued.map((row) => [row.subject, row.text, row.html, row.links].join('\n'));
      for (const text of stored) {
        // Sealed text only: six digits in a row may turn up in the ciphertext by chance, so the
        // code itself is looked for once the mail is sent.
        for (const part of text.split('\n')) expect(part).toMatch(/^(v1:[A-Za-z0-9+/=]+)?$/);
        expect(text).not.toMatch(/验证码|verify|http/);
      }

      // Once the server is back, the mail goes out at the next try.
      smtp.down.value = false;
      now = new Date(now.getTime() + 11_000);
      const sent = await mailFor(email, before);
      const code = /你的登录验证码是：(\d{6})/.exec(sent)?.[1];
      expect(code).toBeDefined();
      for (const text of stored) expect(text).not.toContain(code);
    });
  });
});
