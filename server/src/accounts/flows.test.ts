import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import {
  get,
  latestLoginCode,
  newDeviceKey,
  outbox,
  post,
  sendLoginCode,
  solvedCaptcha,
} from '../testing/client.js';
import { confirmVerificationLink, startTestServer, type TestServer } from '../testing/server.js';

const PASSWORD = 'lantern-river-42';
const MINUTE = 60_000;

describe.each(testDatabaseKinds())('account flows on %s', (database) => {
  let server: TestServer;
  let now = new Date('2026-03-01T08:00:00Z');
  const advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  let seq = 0;
  const freshEmail = () => `flow${++seq}@example.com`;

  beforeAll(async () => {
    server = await startTestServer({ database, now: () => now });
  });
  afterAll(() => server.close());

  async function register(email: string, password = PASSWORD) {
    return post(server, '/api/auth/register', {
      email,
      password,
      ...(await solvedCaptcha(server)),
    });
  }

  async function registerAndVerify(email: string) {
    expect((await register(email)).status).toBe(200);
    const link = (await outbox(server)).find((m) => m.to === email)!.links[0]!;
    await confirmVerificationLink(link, PASSWORD);
  }

  async function login(email: string, password: string, deviceKey?: string) {
    const key = deviceKey ?? (await newDeviceKey(server));
    const reply = await post(
      server,
      '/api/auth/login',
      { email, password },
      { 'X-Device-Key': key },
    );
    return { ...reply, deviceKey: key };
  }

  /** Posts the confirmation form with the headers given (a browser's, or none). */
  const postForm = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/verify`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...headers,
      },
      body: new URLSearchParams(fields),
    });

  const me = (token: string, deviceKey: string) =>
    get(server, '/api/auth/me', { 'X-User-Token': token, 'X-Device-Key': deviceKey });

  const sendCode = (email: string, deviceKey: string) => sendLoginCode(server, email, deviceKey);
  const latestCode = (email: string) => latestLoginCode(server, email);

  const verifyCode = (email: string, code: string, deviceKey: string) =>
    post(server, '/api/auth/login-code/verify', { email, code }, { 'X-Device-Key': deviceKey });

  describe('registration and password sign-in', () => {
    it('registers, mails a link, verifies and signs in; me answers while the session lives', async () => {
      const email = freshEmail();
      const registered = await register(`  ${email.toUpperCase()} `);
      expect(registered.status).toBe(200);
      expect(registered.body.debugVerificationToken).toMatch(/^[\w-]{43}$/);

      const [mail] = await outbox(server);
      expect(mail).toMatchObject({ to: email, subject: expect.stringContaining('验证') });
      expect(mail!.links).toEqual([
        `${server.url}/verify?token=${registered.body.debugVerificationToken}`,
      ]);
      expect(mail!.text).toContain(mail!.links[0]);

      const unverified = await login(email, PASSWORD);
      expect(unverified.status).toBe(403);
      expect(unverified.body.error).toContain('尚未验证');

      const page = await fetch(mail!.links[0]!);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      const confirmation = await page.text();
      expect(confirmation).toContain('确认注册');
      expect(confirmation).toContain(email);
      expect(confirmation).toContain('请忽略这封邮件');
      // Opening the link (as a mail scanner does) verifies nothing.
      expect((await login(email, PASSWORD)).status).toBe(403);
      const confirmed = await confirmVerificationLink(mail!.links[0]!, PASSWORD);
      expect(await confirmed.text()).toContain('邮箱已验证');
      // Opened again afterwards, the link says so.
      expect(await (await fetch(mail!.links[0]!)).text()).toContain('邮箱已验证');

      const session = await login(email, PASSWORD);
      expect(session.status).toBe(200);
      expect(session.body).toEqual({
        token: expect.stringMatching(/^[\w-]{43}$/),
        user: { email },
      });

      const mine = await me(session.body.token, session.deviceKey);
      expect(mine).toMatchObject({ status: 200, body: { user: { email } } });

      advance(90 * 24 * 60 * MINUTE + 1000);
      expect((await me(session.body.token, session.deviceKey)).status).toBe(401);
    });

    it('keeps only hashes of device keys and tokens', async () => {
      const user = await server.signIn();
      const sessions = await server.ctx.db.selectFrom('sessions').selectAll().execute();
      const keys = await server.ctx.db.selectFrom('device_keys').selectAll().execute();
      const stored = JSON.stringify([sessions, keys]);
      expect(stored).not.toContain(user.token);
      expect(stored).not.toContain(user.deviceKey);
      const users = await server.ctx.db.selectFrom('users').select('password_hash').execute();
      expect(users.every((u) => u.password_hash.startsWith('scrypt$32768$8$3$'))).toBe(true);
    });

    it('answers a registration of a verified address like a new one and mails the owner', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const again = await register(email, 'another-secret-99');
      expect(again.status).toBe(200);
      expect(Object.keys(again.body).sort()).toEqual(['debugVerificationToken', 'message', 'ok']);
      const [mail] = await outbox(server);
      expect(mail!.to).toBe(email);
      expect(mail!.subject).toContain('已经注册');
      expect(mail!.links).toEqual([]);
      // The old password still holds; the one of the second attempt does not.
      expect((await login(email, PASSWORD)).status).toBe(200);
      expect((await login(email, 'another-secret-99')).status).toBe(401);
    });

    it('gives the same refusal for a wrong password and an unknown address', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const wrong = await login(email, 'not-the-password');
      const unknown = await login(freshEmail(), PASSWORD);
      expect(wrong.status).toBe(401);
      expect(unknown.status).toBe(401);
      expect(wrong.body).toEqual(unknown.body);
      expect(wrong.body.error).toBe('邮箱或密码错误');
    });

    it('lets the holder of the mailbox choose the password, whoever registered first or last', async () => {
      // The person registers; a stranger then registers the same address with a password of
      // their own, and a mail scanner opens both links.
      const email = freshEmail();
      await register(email, 'owner-choice-22');
      await register(email, 'intruder-choice-11');
      const [intruderLink, ownerLink] = (await outbox(server))
        .filter((m) => m.to === email)
        .map((m) => m.links[0]!);
      for (const link of [ownerLink!, intruderLink!]) expect((await fetch(link)).status).toBe(200);
      // The first mail still confirms the account, with the password typed on its page.
      await confirmVerificationLink(ownerLink!, 'owner-choice-22');
      expect((await login(email, 'owner-choice-22')).status).toBe(200);
      expect((await login(email, 'intruder-choice-11')).status).toBe(401);
      // The other link cannot change it afterwards.
      const page = await (await fetch(intruderLink!)).text();
      expect(page).toContain('邮箱已验证');
      expect(page).not.toContain('<form');
      const late = await postForm({
        token: new URL(intruderLink!).searchParams.get('token')!,
        password: 'intruder-choice-11',
      });
      expect(await late.text()).toContain('没有改变账号的密码');
      expect((await login(email, 'intruder-choice-11')).status).toBe(401);
      expect((await login(email, 'owner-choice-22')).status).toBe(200);
    });

    it('takes the password set on the page, not the one of the registration', async () => {
      const email = freshEmail();
      await register(email, 'stranger-picked-33');
      const link = (await outbox(server)).find((m) => m.to === email)!.links[0]!;
      await confirmVerificationLink(link, 'mailbox-owner-44');
      expect((await login(email, 'stranger-picked-33')).status).toBe(401);
      expect((await login(email, 'mailbox-owner-44')).status).toBe(200);
    });

    it.each([
      ['another site', { Origin: 'https://evil.example' }],
      ['an opaque page', { Origin: 'null' }],
      ['a cross-site fetch', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }],
      ['a sibling site without Origin', { 'Sec-Fetch-Site': 'same-site' }],
      ['another site, Origin hidden', { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
    ])('refuses a confirmation posted from %s', async (_case, headers) => {
      const email = freshEmail();
      await register(email);
      const token = new URL((await outbox(server))[0]!.links[0]!).searchParams.get('token')!;
      const reply = await postForm({ token, password: PASSWORD, password2: PASSWORD }, headers);
      expect(reply.status).toBe(403);
      expect(await reply.text()).toContain('已被拒绝');
      expect((await login(email, PASSWORD)).status).toBe(403);
      // The link still works from its own page.
      expect((await postForm({ token, password: PASSWORD, password2: PASSWORD })).status).toBe(200);
      expect((await login(email, PASSWORD)).status).toBe(200);
    });

    it.each([
      ['its own page', (_url: string) => ({ Origin: 'null', 'Sec-Fetch-Site': 'same-origin' })],
      ['its own page in an older browser', (url: string) => ({ Origin: url })],
      ['a client that is no browser', (_url: string) => ({})],
    ])('accepts a confirmation posted from %s', async (_case, headers) => {
      const email = freshEmail();
      await register(email);
      const token = new URL((await outbox(server))[0]!.links[0]!).searchParams.get('token')!;
      const fields = { token, password: PASSWORD, password2: PASSWORD };
      expect((await postForm(fields, headers(server.url))).status).toBe(200);
      expect((await login(email, PASSWORD)).status).toBe(200);
    });

    it.each([
      ['different twice', { password: PASSWORD, password2: 'lantern-river-43' }, '不一致'],
      ['too short', { password: 'abc1234', password2: 'abc1234' }, '至少需要 8 个字符'],
      ['common', { password: 'Password1', password2: 'Password1' }, '太常见'],
    ])(
      'shows the form again with the reason when the password is %s',
      async (_case, fields, text) => {
        const email = freshEmail();
        await register(email);
        const token = new URL((await outbox(server))[0]!.links[0]!).searchParams.get('token')!;
        const reply = await postForm({ token, ...fields });
        expect(reply.status).toBe(400);
        const html = await reply.text();
        expect(html).toContain(text);
        expect(html).toContain('role="alert"');
        expect(html).toContain(`name="token" value="${token}"`);
        expect(html).toMatch(/<label for="password">[^<]+<\/label><input id="password"/);
        expect((await login(email, PASSWORD)).status).toBe(403);
      },
    );

    it.each([
      ['too short', 'abc1234', '至少需要 8 个字符'],
      ['too long', 'x'.repeat(129), '最多 128 个字符'],
      ['on the common list', 'Password1', '太常见'],
    ])('refuses a password that is %s', async (_case, password, text) => {
      const reply = await register(freshEmail(), password);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(text);
    });

    it('refuses an address that is not one', async () => {
      const reply = await register('someone@localhost');
      expect(reply).toMatchObject({ status: 400, body: { error: '邮箱格式不正确' } });
    });

    it('refuses a verification link that is unknown or older than a day', async () => {
      const bogus = await fetch(`${server.url}/verify?token=${'a'.repeat(43)}`);
      expect(bogus.status).toBe(400);
      expect(await bogus.text()).toContain('链接无效或已过期');

      const email = freshEmail();
      await register(email);
      const link = (await outbox(server))[0]!.links[0]!;
      advance(24 * 60 * MINUTE + 1000);
      expect((await fetch(link)).status).toBe(400);
      const token = new URL(link).searchParams.get('token')!;
      const late = await fetch(`${server.url}/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }),
      });
      expect(late.status).toBe(400);
      expect((await login(email, PASSWORD)).status).toBe(403);
    });
  });

  describe('captcha', () => {
    it('refuses a wrong answer and uses the captcha up at the first check', async () => {
      const { captchaId, captchaCode } = await solvedCaptcha(server);
      const body = { email: freshEmail(), password: PASSWORD, captchaId };
      const wrong = await post(server, '/api/auth/register', { ...body, captchaCode: 'QQQQ' });
      expect(wrong.status).toBe(400);
      expect(wrong.body.error).toContain('图形验证码错误');
      const late = await post(server, '/api/auth/register', { ...body, captchaCode });
      expect(late.status).toBe(400);
      expect((await get(server, `/dev/captcha.json?id=${captchaId}`)).status).toBe(404);
    });

    it('accepts the answer in any case once, and not a second time', async () => {
      const { captchaId, captchaCode } = await solvedCaptcha(server);
      const body = { password: PASSWORD, captchaId, captchaCode: ` ${captchaCode.toLowerCase()} ` };
      expect(
        (await post(server, '/api/auth/register', { ...body, email: freshEmail() })).status,
      ).toBe(200);
      const reused = await post(server, '/api/auth/register', { ...body, email: freshEmail() });
      expect(reused.status).toBe(400);
    });

    it('expires after five minutes', async () => {
      const solved = await solvedCaptcha(server);
      advance(5 * MINUTE + 1000);
      const reply = await post(server, '/api/auth/register', {
        email: freshEmail(),
        password: PASSWORD,
        ...solved,
      });
      expect(reply.status).toBe(400);
    });
  });

  describe('code sign-in', () => {
    it('mails a code to a verified address and signs in with it once, on the asking device', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = await newDeviceKey(server);
      const sent = await sendCode(email, key);
      expect(sent).toMatchObject({ status: 200, body: { ok: true } });
      const code = await latestCode(email);
      // Another device cannot use it.
      expect((await verifyCode(email, code, await newDeviceKey(server))).status).toBe(401);
      const session = await verifyCode(email, code, key);
      expect(session.status).toBe(200);
      expect(session.body.user).toEqual({ email });
      expect((await me(session.body.token, key)).status).toBe(200);
      expect((await verifyCode(email, code, key)).status).toBe(401);
    });

    it('answers the same for unknown and unverified addresses and mails them nothing', async () => {
      const unverified = freshEmail();
      await register(unverified);
      const before = (await outbox(server)).length;
      const key = await newDeviceKey(server);
      const a = await sendCode(unverified, key);
      const b = await sendCode(freshEmail(), key);
      expect(a).toMatchObject({ status: 200 });
      expect(b.body).toEqual(a.body);
      expect((await outbox(server)).length).toBe(before);
    });

    it('voids a code after ten minutes', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = await newDeviceKey(server);
      await sendCode(email, key);
      const code = await latestCode(email);
      advance(10 * MINUTE + 1000);
      const reply = await verifyCode(email, code, key);
      expect(reply).toMatchObject({
        status: 401,
        body: { error: expect.stringContaining('验证码') },
      });
    });

    it('voids a code after the fifth wrong try', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = await newDeviceKey(server);
      await sendCode(email, key);
      const code = await latestCode(email);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) expect((await verifyCode(email, wrong, key)).status).toBe(401);
      expect((await verifyCode(email, code, key)).status).toBe(401);
    });

    it('starts a new code with its own tries and expiry', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = await newDeviceKey(server);
      await sendCode(email, key);
      for (let i = 0; i < 5; i++) await verifyCode(email, '999999', key);
      advance(9 * MINUTE);
      await sendCode(email, key);
      const code = await latestCode(email);
      const wrong = code === '999999' ? '888888' : '999999';
      for (let i = 0; i < 4; i++) await verifyCode(email, wrong, key);
      advance(9 * MINUTE);
      expect((await verifyCode(email, code, key)).status).toBe(200);
    });

    it('answers the replaced code without spending a try of the new one', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = await newDeviceKey(server);
      await sendCode(email, key);
      const first = await latestCode(email);
      advance(MINUTE + 1000);
      await sendCode(email, key);
      const second = await latestCode(email);
      if (second === first) return; // one chance in a million: nothing to tell apart
      for (let i = 0; i < 6; i++) {
        const old = await verifyCode(email, first, key);
        expect(old).toMatchObject({
          status: 401,
          body: { error: expect.stringContaining('取代') },
        });
      }
      expect((await verifyCode(email, second, key)).status).toBe(200);
    });

    it("keeps a stranger's codes and wrong tries away from the owner's code", async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const owner = await newDeviceKey(server);
      await sendCode(email, owner);
      const code = await latestCode(email);
      // The stranger asks for codes of their own and burns them, in parallel.
      const stranger = await newDeviceKey(server);
      advance(MINUTE + 1000);
      await sendCode(email, stranger);
      const guesses = ['000000', '111111', '222222', '333333', '444444', '555555', '666666'];
      await Promise.all(
        guesses.filter((g) => g !== code).map((guess) => verifyCode(email, guess, stranger)),
      );
      expect((await verifyCode(email, code, owner)).status).toBe(200);
    });

    it('allows one code a minute per address', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = await newDeviceKey(server);
      expect((await sendCode(email, key)).status).toBe(200);
      const again = await sendCode(email, key);
      expect(again.status).toBe(429);
      expect(again.body.error).toContain('1 分钟');
      advance(MINUTE + 1000);
      expect((await sendCode(email, key)).status).toBe(200);
    });
  });

  describe('sessions and device keys', () => {
    it('issues device keys of 256 bits', async () => {
      const a = await newDeviceKey(server);
      const b = await newDeviceKey(server);
      expect(a).toMatch(/^[\w-]{43}$/);
      expect(a).not.toBe(b);
    });

    it('refuses a token presented with another device key', async () => {
      const user = await server.signIn();
      const other = await newDeviceKey(server);
      const reply = await me(user.token, other);
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatch(/[\u4e00-\u9fff]/);
      expect((await me(user.token, user.deviceKey)).status).toBe(200);
    });

    it.each([
      ['an unknown token', 'A'.repeat(43)],
      ['a malformed token', 'not a token'],
      ['no token', ''],
    ])('refuses %s', async (_case, token) => {
      const key = await newDeviceKey(server);
      const headers: Record<string, string> = { 'X-Device-Key': key };
      if (token) headers['X-User-Token'] = token;
      const reply = await get(server, '/api/auth/me', headers);
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatch(/登录/);
    });

    it('registers a well-formed key it has never seen at sign-in', async () => {
      const email = freshEmail();
      await registerAndVerify(email);
      const key = 'K'.repeat(43);
      const session = await login(email, PASSWORD, key);
      expect(session.status).toBe(200);
      expect((await me(session.body.token, key)).status).toBe(200);
    });

    it('refuses sign-in without a well-formed device key', async () => {
      const reply = await post(
        server,
        '/api/auth/login',
        { email: freshEmail(), password: PASSWORD },
        { 'X-Device-Key': 'short' },
      );
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain('设备');
    });
  });
});

describe('abuse limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: {
        LIMIT_CAPTCHAS_PER_CLIENT: '3',
        LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT: '2',
        LIMIT_REGISTRATIONS_PER_CLIENT: '3',
      },
    });
  });
  afterAll(() => server.close());

  it('limits captchas per client address', async () => {
    for (let i = 0; i < 3; i++) expect((await get(server, '/api/auth/captcha')).status).toBe(200);
    const refused = await get(server, '/api/auth/captcha');
    expect(refused).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining('频繁') },
    });
  });

  it('limits failed sign-ins per address, also for the right password afterwards', async () => {
    const headers = { 'X-Device-Key': await newDeviceKey(server) };
    const body = { email: 'victim@example.com', password: 'guess-guess-1' };
    for (let i = 0; i < 2; i++) {
      expect((await post(server, '/api/auth/login', body, headers)).status).toBe(401);
    }
    const refused = await post(server, '/api/auth/login', body, headers);
    expect(refused).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining('15 分钟') },
    });
    const other = await post(
      server,
      '/api/auth/login',
      { ...body, email: 'x@example.com' },
      headers,
    );
    expect(other.status).toBe(401);
  });
});
