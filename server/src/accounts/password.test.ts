/*
 * Tests the two ways to set a new password, changing it while signed in and resetting it with a
 * mailed code, along with what each does to sessions, mails and limits. The suite runs once per
 * database kind against its own server. Its tests share a clock that only moves forward and a
 * counter that hands out client addresses, so one test's failures do not use up another's limits.
 * Outcomes are judged from outside, by whether a session still answers and which password signs
 * in. One test calls the session store directly to fix an interleaving that requests could not
 * produce reliably.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import {
  codeSendsHandled,
  get,
  newDeviceKey,
  outbox,
  post,
  sendLoginCode,
  solvedCaptcha,
} from '../testing/client.js';
import { secondDevice } from '../testing/person.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { LOGIN_CODE_MAX_TRIES } from './login-codes.js';
import { createSession, deviceKeyId } from './store.js';

const MINUTE = 60_000;
const NEW_PASSWORD = 'river-lantern-2027';
/**
 * The same text for a used, an expired and an exhausted code, so the reply does not tell which it
 * was.
 */
const WRONG_CODE = '验证码错误或已失效，请重新获取';

describe.each(testDatabaseKinds())('the password on %s', (database) => {
  let server: TestServer;
  let now = new Date();
  // Split over the last two parts of the address: the 300th value gives 300 >> 8 = 1 and 300 & 255
  // = 44. It also numbers the mail addresses made up in the reset tests.
  let client = 0;
  /** Each test from its own client address, so that the limits of one do not reach another. */
  const newClient = () => ({ 'X-Forwarded-For': `10.9.${++client >> 8}.${client & 255}` });

  beforeAll(async () => {
    // The failure limit of 3 per address and client is what the burst tests below count on.
    // Trusting the proxy header lets a test choose its client address.
    server = await startTestServer({
      database,
      now: () => now,
      env: { TRUST_PROXY: '1', LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT: '3' },
    });
  });
  afterAll(() => server.close());

  // 200 while the session is alive, 401 once it has been ended.
  const me = async (user: SignedIn) => (await get(server, '/api/auth/me', user.headers)).status;
  // Used to find out which password is valid. It takes a new device key each time and sends no
  // forwarded address, so it does not run into failures counted against a `newClient` address.
  const login = async (email: string, password: string) =>
    (
      await post(
        server,
        '/api/auth/login',
        { email, password },
        {
          'X-Device-Key': await newDeviceKey(server),
        },
      )
    ).status;
  // The default for `from` is evaluated on each call, so every change comes from a new client
  // unless the test passes one to share.
  const change = (
    user: SignedIn,
    currentPassword: string,
    newPassword: string,
    from = newClient(),
  ) =>
    post(
      server,
      '/api/auth/password',
      { currentPassword, newPassword },
      { ...user.headers, ...from },
    );
  const mailsTo = async (email: string, subject: string) =>
    (await outbox(server)).filter((m) => m.to === email && m.subject.includes(subject));
  // Takes the first run of six digits, so the code must come before any other such number in the
  // text.
  const codeIn = (text: string) => /(\d{6})/.exec(text)![1]!;

  describe('changing it', () => {
    it('signs out the other devices, keeps this one and mails a notice without a link', async () => {
      const phone = await server.signIn();
      const tablet = await secondDevice(server, phone);
      const reply = await change(phone, phone.password, NEW_PASSWORD);
      expect(reply).toMatchObject({ status: 200, body: { ok: true } });
      expect(await me(phone)).toBe(200);
      // A change ends the other sessions but spares the one that made it; a reset, tested further
      // down, ends them all.
      expect(await me(tablet)).toBe(401);
      expect(await login(phone.email, phone.password)).toBe(401);
      expect(await login(phone.email, NEW_PASSWORD)).toBe(200);
      const [notice] = await mailsTo(phone.email, '密码已修改');
      expect(notice!.text).toMatch(/你的密码已修改，时间：\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}/);
      expect(notice!.links).toEqual([]);
      expect(notice!.text).not.toMatch(/https?:/);
    });

    // The bodies are functions because a user's current password is known only after the sign-in
    // inside the test.
    it.each<[string, (user: SignedIn) => [string, string], number, RegExp]>([
      [
        'a wrong current password',
        () => ['not-the-password-9', NEW_PASSWORD],
        401,
        /当前密码不正确/,
      ],
      ['a weak new password', (u) => [u.password, 'password123'], 400, /太常见或太简单/],
      ['a short new password', (u) => [u.password, 'a1-b2'], 400, /至少需要 8 个字符/],
      [
        'no current password in a session signed in with one',
        () => ['', NEW_PASSWORD],
        403,
        /请输入当前密码/,
      ],
    ])('refuses %s and changes nothing', async (_name, body, status, error) => {
      const phone = await server.signIn();
      const tablet = await secondDevice(server, phone);
      const reply = await change(phone, ...body(phone));
      expect(reply.status).toBe(status);
      expect(reply.body.error).toMatch(error);
      // The tablet's session and the old password are both checked, since a successful change
      // would have ended the first and replaced the second.
      expect(await me(tablet)).toBe(200);
      expect(await login(phone.email, phone.password)).toBe(200);
    });

    // These bodies fail on their shape alone, so no real current password is needed. A new
    // password of 129 characters is already too long.
    it.each<[string, Record<string, unknown>, string]>([
      ['no new password', { currentPassword: 'x' }, '缺少新密码'],
      [
        'a new password that is a number',
        { currentPassword: 'x', newPassword: 12345678 },
        '新密码必须是文本',
      ],
      [
        'a current password that is a list',
        { currentPassword: ['x'], newPassword: NEW_PASSWORD },
        '当前密码必须是文本',
      ],
      [
        'an over-long new password',
        { currentPassword: 'x', newPassword: 'x'.repeat(129) },
        '新密码过长',
      ],
    ])('refuses a body with %s', async (_name, body, error) => {
      const user = await server.signIn();
      const reply = await post(server, '/api/auth/password', body, user.headers);
      expect(reply).toMatchObject({ status: 400, body: { error: expect.stringContaining(error) } });
    });

    it('takes a sign-in by mailed code of less than 10 minutes for the current password', async () => {
      const user = await server.signIn();
      // Signs the same user in on another new device by mailed code and returns a user whose
      // headers carry that session.
      const codeSession = async () => {
        // Gets past the limit on sends per minute, as this runs twice for one address.
        now = new Date(now.getTime() + 2 * MINUTE);
        const deviceKey = await newDeviceKey(server);
        await sendLoginCode(server, user.email, deviceKey);
        // On the second run two mails match, and the first in the list must be the newer one.
        const [mail] = await mailsTo(user.email, '登录验证码');
        const reply = await post(
          server,
          '/api/auth/login-code/verify',
          { email: user.email, code: codeIn(mail!.text) },
          { 'X-Device-Key': deviceKey },
        );
        expect(reply.status).toBe(200);
        return {
          ...user,
          headers: { ...user.headers, 'X-Device-Key': deviceKey, 'X-User-Token': reply.body.token },
        };
      };
      const fresh = await codeSession();
      // Nine minutes after the code sign-in the change needs no current password; the stale
      // session below is one second past ten minutes and gets 403.
      now = new Date(now.getTime() + 9 * MINUTE);
      expect((await change(fresh, '', NEW_PASSWORD)).status).toBe(200);
      const stale = await codeSession();
      now = new Date(now.getTime() + 10 * MINUTE + 1000);
      expect((await change(stale, '', 'another-river-2028')).status).toBe(403);
      // The password from the fresh session is still valid, so the refused change set nothing.
      expect(await login(user.email, NEW_PASSWORD)).toBe(200);
    });

    it('lets one of two devices changing it at once win; the other, signed out meanwhile, sets nothing', async () => {
      const phone = await server.signIn();
      const tablet = await secondDevice(server, phone);
      // Both devices send the correct current password, so only the order in which the server
      // completes the changes decides between them.
      const replies = await Promise.all([
        change(phone, phone.password, 'phone-chose-2027-river'),
        change(tablet, phone.password, 'tablet-chose-2027-lake'),
      ]);
      const won = replies.map((r) => r.status === 200);
      expect(won.filter(Boolean)).toHaveLength(1);
      // The loser gets 401 because the winner's change has ended its session.
      expect(replies.find((r) => r.status !== 200)?.status).toBe(401);
      // Either device may win, so the checks that follow are tied to whichever got the 200.
      const [winner, chosen] = won[0]
        ? [phone, 'phone-chose-2027-river']
        : [tablet, 'tablet-chose-2027-lake'];
      expect(await me(winner)).toBe(200);
      expect(await me(winner === phone ? tablet : phone)).toBe(401);
      expect(await login(phone.email, chosen)).toBe(200);
    });

    it('gives no session to a sign-in that checked the old password while it changed', async () => {
      const user = await server.signIn();
      const { db } = server.ctx;
      // Reads the stored hash before the change, as a slow sign-in would have done when it checked
      // the old password.
      const before = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('email', '=', user.email)
        .executeTakeFirstOrThrow();
      const device = await deviceKeyId(server.ctx, await newDeviceKey(server));
      expect((await change(user, user.password, NEW_PASSWORD)).status).toBe(200);
      const late = { passwordHash: before.password_hash };
      // The hash handed over no longer matches the stored one, so no session is made. The next
      // call leaves it out and succeeds for the same user and device, which shows that the hash
      // alone caused the refusal.
      expect(await createSession(server.ctx, before.id, device, late)).toBeNull();
      expect(await createSession(server.ctx, before.id, device)).toEqual(expect.any(String));
    });

    it('counts wrong current passwords as failed sign-ins, also in a burst', async () => {
      const user = await server.signIn();
      // One client for the whole burst, so that its failures add up.
      const from = newClient();
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => change(user, 'not-the-password-9', NEW_PASSWORD, from)),
      );
      // Three failures fit the limit and the other five are refused, though all eight were sent at
      // once: each is counted in the statement that checks the limit.
      expect(replies.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429]);
      // Even the correct password gets 429 here, as the limit is checked before the password.
      expect((await change(user, user.password, NEW_PASSWORD, from)).status).toBe(429);
      // The count is kept per address and client, so a sign-in from elsewhere is not affected.
      expect(await login(user.email, user.password)).toBe(200);
    });
  });

  describe('resetting it with a mailed code', () => {
    // The code is used on the device that asked for it.
    let device = '';
    // Runs after the outer `beforeAll`, so the server is already there. The key is shared by the
    // reset tests; codes are kept per user, and each test has its own.
    beforeAll(async () => {
      device = await newDeviceKey(server);
    });
    const sendReset = async (email: string) => {
      const reply = await post(
        server,
        '/api/auth/password-reset/send',
        { email, ...(await solvedCaptcha(server)) },
        { 'X-Device-Key': device },
      );
      // The tests read the outbox straight after this, so the reply is returned only when the
      // sends have been dealt with.
      await codeSendsHandled(server);
      return reply;
    };
    // With a new client for each call, wrong codes do not reach the failure limit per client. A
    // test that is about that limit passes `from`.
    const confirm = (email: string, code: string, newPassword = NEW_PASSWORD, from = newClient()) =>
      post(
        server,
        '/api/auth/password-reset/confirm',
        { email, code, newPassword },
        { ...from, 'X-Device-Key': device },
      );
    /** A minute later each time, so that the per-minute sending limit lets the next one through. */
    async function mailedCode(email: string): Promise<string> {
      now = new Date(now.getTime() + MINUTE + 1000);
      expect((await sendReset(email)).status).toBe(200);
      const [mail] = await mailsTo(email, '重置密码验证码');
      return codeIn(mail!.text);
    }

    it('answers alike for a verified, an unverified and an unknown address, and mails only the first', async () => {
      const verified = await server.signIn();
      // Registered below but never confirmed, so the account stays unverified.
      const unverified = `pending-${database}-${++client}@example.com`;
      await post(server, '/api/auth/register', {
        email: unverified,
        password: NEW_PASSWORD,
        ...(await solvedCaptcha(server)),
      });
      const unknown = `nobody-${database}-${++client}@example.com`;
      const replies = await Promise.all([verified.email, unverified, unknown].map(sendReset));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
      // Comparing the serialised bodies leaves one entry only if all three replies are identical.
      expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
      // The replies give nothing away, so the difference between the three addresses shows only in
      // the outbox.
      expect(await mailsTo(verified.email, '重置密码验证码')).toHaveLength(1);
      expect(await mailsTo(unverified, '重置密码验证码')).toHaveLength(0);
      expect(await mailsTo(unknown, '')).toHaveLength(0);
      // The per-address limit is counted alike too.
      const again = await Promise.all([verified.email, unknown].map(sendReset));
      // The clock has not moved, so both sends fall in the same minute. If the unknown address
      // were not counted, its 200 would tell it from the real one.
      expect(again.map((r) => [r.status, r.body.error])).toEqual([
        [429, expect.stringContaining('1 分钟')],
        [429, expect.stringContaining('1 分钟')],
      ]);
    });

    it('sets the password once, ends every session and mails a notice', async () => {
      const phone = await server.signIn();
      const tablet = await secondDevice(server, phone);
      const code = await mailedCode(phone.email);
      expect(await confirm(phone.email, code)).toMatchObject({ status: 200, body: { ok: true } });
      expect(await me(phone)).toBe(401);
      expect(await me(tablet)).toBe(401);
      expect(await login(phone.email, phone.password)).toBe(401);
      expect(await login(phone.email, NEW_PASSWORD)).toBe(200);
      // A used code is refused even with another new password that would be acceptable.
      expect((await confirm(phone.email, code, 'yet-another-river-9')).body.error).toBe(WRONG_CODE);
      const [notice] = await mailsTo(phone.email, '密码已修改');
      expect(notice!.text).toContain('所有设备上的登录都已退出');
    });

    it('refuses a code older than 10 minutes', async () => {
      const user = await server.signIn();
      const code = await mailedCode(user.email);
      // One second past the lifetime. The old password is then tried to show that the refused
      // reset changed nothing.
      now = new Date(now.getTime() + 10 * MINUTE + 1000);
      expect((await confirm(user.email, code)).body.error).toBe(WRONG_CODE);
      expect(await login(user.email, user.password)).toBe(200);
    });

    it('refuses a weak password without spending the code', async () => {
      const user = await server.signIn();
      const code = await mailedCode(user.email);
      // The password is judged before the code is touched, so the same code still works on the
      // next line; otherwise a weak choice would cost the user a new mail.
      expect((await confirm(user.email, code, '12345678')).status).toBe(400);
      expect((await confirm(user.email, code)).status).toBe(200);
    });

    it('sets it once under a burst of the right code', async () => {
      const user = await server.signIn();
      const code = await mailedCode(user.email);
      // Ten different passwords, so that the sign-in at the end can tell which request really set
      // it.
      const passwords = Array.from({ length: 10 }, (_, i) => `${NEW_PASSWORD}-${i}`);
      const replies = await Promise.all(passwords.map((p) => confirm(user.email, code, p)));
      const won = replies.findIndex((r) => r.status === 200);
      expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
      expect(replies.filter((r) => r.status === 401)).toHaveLength(9);
      expect(await login(user.email, passwords[won]!)).toBe(200);
    });

    it('spends the code on a burst of wrong guesses from many clients', async () => {
      const user = await server.signIn();
      const code = await mailedCode(user.email);
      // Picks a second value in case the real code is the first, so the guess is sure to be wrong.
      const wrong = code === '000000' ? '000001' : '000000';
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => confirm(user.email, wrong)),
      );
      // No 429 among them: each guess has its own client, so it is the tries of the code that stop
      // the burst.
      expect(replies.every((r) => r.status === 401)).toBe(true);
      // Guards the test itself: if more tries were allowed than the 12 guesses sent, the check
      // after it would prove nothing.
      expect(LOGIN_CODE_MAX_TRIES).toBeLessThan(12);
      expect((await confirm(user.email, code)).body.error).toBe(WRONG_CODE);
    });

    it('limits wrong codes from one client as failed sign-ins', async () => {
      const user = await server.signIn();
      await mailedCode(user.email);
      const from = newClient();
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => confirm(user.email, '999999', NEW_PASSWORD, from)),
      );
      // Three of the six reach the code and three are stopped by the limit per client. The code's
      // own five tries are not yet spent then, and would give 401 instead.
      expect(replies.filter((r) => r.status === 429)).toHaveLength(3);
    });
  });
});
