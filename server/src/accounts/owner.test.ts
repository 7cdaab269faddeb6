/*
 * Plays an owner and several strangers against one account and checks that the strangers'
 * failures, code requests and registrations use up their own allowances and not the owner's. The
 * suite runs once per database kind, each with its own server and a clock that moves only through
 * `advance`. Most tests start from `ownAccount`, which leaves a device key and an address the
 * server has seen sign in; a later request counts as the owner's when it carries either of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import {
  codeSendsHandled,
  latestLoginCode,
  newDeviceKey,
  outbox,
  post,
  sendLoginCode,
  solvedCaptcha,
} from '../testing/client.js';
import { confirmVerificationLink, startTestServer, type TestServer } from '../testing/server.js';

// Strangers failing, asking for codes and registering at the owner's address must never keep the
// owner out. The client address comes from X-Forwarded-For, so that one test is several clients.

const PASSWORD = 'lantern-river-42';
const MINUTE = 60_000;
/**
 * These addresses, like the others used below, come from the ranges reserved for documentation.
 */
const OWNER_IP = '198.51.100.10';
const STRANGER_IPS = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];

describe.each(testDatabaseKinds())('the owner gets in on %s', (database) => {
  let server: TestServer;
  let now = new Date('2026-03-01T08:00:00Z');
  const advance = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  let seq = 0;
  // `seq` starts again for each database kind, so the kind is part of the address to keep the two
  // runs apart.
  const freshEmail = () => `owner${++seq}-${database}@example.com`;

  beforeAll(async () => {
    // A slowdown limit of 3 brings the wait on after few failures: `slowdownMs` gives 250 * 2 ** 0
    // = 250 ms at three failures and 250 * 2 ** 3 = 2000 ms at six.
    server = await startTestServer({
      database,
      // A function rather than a value, so that the server sees each reassignment of `now`.
      now: () => now,
      env: {
        TRUST_PROXY: '1',
        LIMIT_LOGIN_SLOWDOWN_PER_EMAIL: '3',
        LIMIT_CODE_SENDS_PER_DAY: '3',
      },
    });
  });
  afterAll(() => server.close());

  const from = (ip: string) => ({ 'X-Forwarded-For': ip });

  const register = async (email: string, ip: string, password = PASSWORD) =>
    post(
      server,
      '/api/auth/register',
      { email, password, ...(await solvedCaptcha(server)) },
      from(ip),
    );

  const login = (email: string, password: string, ip: string, deviceKey: string) =>
    post(
      server,
      '/api/auth/login',
      { email, password },
      { ...from(ip), 'X-Device-Key': deviceKey },
    );

  /** A verified account whose owner signed in once from OWNER_IP with the returned device key. */
  async function ownAccount(): Promise<{ email: string; device: string }> {
    // The new address also picks the right mail below, since the outbox holds the mails of earlier
    // tests too.
    const email = freshEmail();
    expect((await register(email, OWNER_IP)).status).toBe(200);
    await confirmVerificationLink(
      (await outbox(server)).find((m) => m.to === email)!.links[0]!,
      PASSWORD,
    );
    const device = await newDeviceKey(server);
    expect((await login(email, PASSWORD, OWNER_IP, device)).status).toBe(200);
    return { email, device };
  }

  it.each([
    ['the device it signed in with, from a new address', 'device'],
    ['a new device, from the address it signed in from', 'address'],
  ])('skips the growing wait for a correct password from %s', async (_case, known) => {
    const { email, device } = await ownAccount();
    // Six failures from three clients at once: from elsewhere, the next attempt waits 2 s.
    await Promise.all(
      STRANGER_IPS.flatMap((ip) =>
        [1, 2].map(async (i) => login(email, `wrong-guess-${i}`, ip, await newDeviceKey(server))),
      ),
    );
    // Started first and not awaited, so the owner can win the race below only if the stranger is
    // really held back.
    const stranger = login(email, PASSWORD, '192.0.2.99', await newDeviceKey(server)).then((r) => ({
      who: 'stranger',
      ...r,
    }));
    const owner = (
      known === 'device'
        ? login(email, PASSWORD, '192.0.2.100', device)
        : login(email, PASSWORD, OWNER_IP, await newDeviceKey(server))
    ).then((r) => ({ who: 'owner', ...r }));
    const first = await Promise.race([stranger, owner]);
    expect(first).toMatchObject({ who: 'owner', status: 200 });
    // The wait only delays: the right password from elsewhere still signs in.
    expect((await stranger).status).toBe(200);
  });

  it("keeps the owner's code mails apart from those strangers ask for", async () => {
    const { email, device } = await ownAccount();
    const stranger = await newDeviceKey(server);
    for (let i = 0; i < 3; i++) {
      expect((await sendLoginCode(server, email, stranger, from(STRANGER_IPS[0]!))).status).toBe(
        200,
      );
      // The minute rule counts in slices of 60,000 / 60 = 1000 ms and includes the oldest slice.
      // An event still counts 60 s later and no longer counts after 61 s.
      advance(MINUTE + 1000);
    }
    // The minute rule has room again, so it is the day limit of 3 that refuses; the word for
    // tomorrow in the text tells the two apart. The other client address does not help, as the
    // allowance is not kept per client.
    const spent = await sendLoginCode(server, email, stranger, from(STRANGER_IPS[1]!));
    expect(spent).toMatchObject({ status: 429, body: { error: expect.stringContaining('明天') } });
    // The owner's device, from anywhere, and any device at the owner's address still get codes.
    expect((await sendLoginCode(server, email, device, from('192.0.2.7'))).status).toBe(200);
    const code = await latestLoginCode(server, email);
    // Codes are stored per user and device, so the check must carry the device key that asked.
    const signedIn = await post(
      server,
      '/api/auth/login-code/verify',
      { email, code },
      { ...from('192.0.2.7'), 'X-Device-Key': device },
    );
    expect(signedIn.status).toBe(200);
    // Known devices and addresses have a bucket of their own but the same maximum per minute, so
    // the second known send needs a later minute.
    advance(MINUTE + 1000);
    expect(
      (await sendLoginCode(server, email, await newDeviceKey(server), from(OWNER_IP))).status,
    ).toBe(200);
  });

  it.each([
    ['a stranger', STRANGER_IPS[0]!, 'device'],
    ['the owner', OWNER_IP, 'owner'],
  ])('sends one code a minute to a burst from %s', async (_case, ip, who) => {
    const { email, device } = await ownAccount();
    const key = who === 'owner' ? device : await newDeviceKey(server);
    // Solved beforehand, so that the sends themselves overlap.
    const captchas = await Promise.all(Array.from({ length: 12 }, () => solvedCaptcha(server)));
    const replies = await Promise.all(
      captchas.map((captcha) =>
        post(
          server,
          '/api/auth/login-code/send',
          { email, ...captcha },
          { ...from(ip), 'X-Device-Key': key },
        ),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    // With the one success this accounts for all 12 replies, so none failed in another way.
    expect(replies.filter((r) => r.status === 429)).toHaveLength(11);
    await codeSendsHandled(server);
  });

  it('spends at most five tries of a code on a burst of wrong guesses from its device', async () => {
    const { email, device } = await ownAccount();
    await sendLoginCode(server, email, device, from(OWNER_IP));
    const code = await latestLoginCode(server, email);
    // Drops the real code should it lie between 100000 and 100011. At least 11 guesses remain,
    // well above the five tries.
    const guesses = Array.from({ length: 12 }, (_, i) => String(100000 + i)).filter(
      (g) => g !== code,
    );
    const verify = (c: string, ip = OWNER_IP) =>
      post(
        server,
        '/api/auth/login-code/verify',
        { email, code: c },
        { ...from(ip), 'X-Device-Key': device },
      );
    const replies = await Promise.all(guesses.map((guess) => verify(guess)));
    // A guess can be stopped by the tries of the code (401) or by the failure limits of the client
    // (429); which one comes first depends on timing.
    expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
    const row = await server.ctx.db
      .selectFrom('device_login_codes')
      .innerJoin('users', 'users.id', 'device_login_codes.user_id')
      .select('wrong_tries')
      .where('users.email', '=', email)
      .executeTakeFirstOrThrow();
    // Exactly five: `useLoginCode` adds a try in the same update that requires fewer than five, so
    // parallel guesses cannot overshoot. There is no replaced code here whose check would be free.
    expect(row.wrong_tries).toBe(5);
    // The right code now fails too, from a client still within its own limits.
    expect((await verify(code, '192.0.2.55')).status).toBe(401);
  });

  it("does not let a stranger's registrations stop the owner's", async () => {
    const email = freshEmail();
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => register(email, STRANGER_IPS[2]!, 'stranger-picked-55')),
    );
    expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
    expect(burst.filter((r) => r.status === 429)).toHaveLength(5);
    // One mail for each accepted registration and none for the five refused.
    expect((await outbox(server)).filter((m) => m.to === email)).toHaveLength(3);
    // The owner registers from their own client and confirms with their own password.
    expect((await register(email, OWNER_IP, 'owner-picked-66')).status).toBe(200);
    // Taking the first entry relies on the outbox listing the newest mail first.
    const [ownerMail] = await outbox(server);
    await confirmVerificationLink(ownerMail!.links[0]!, 'owner-picked-66');
    const device = await newDeviceKey(server);
    expect((await login(email, 'owner-picked-66', OWNER_IP, device)).status).toBe(200);
    // None of the passwords sent with the stranger's registrations has become valid for the
    // account.
    expect((await login(email, 'stranger-picked-55', OWNER_IP, device)).status).toBe(401);
  });
});
