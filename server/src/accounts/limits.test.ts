import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { newDeviceKey, outbox, post, solvedCaptcha } from '../testing/client.js';
import { confirmVerificationLink, startTestServer, type TestServer } from '../testing/server.js';
import { REFUSAL_DELAY_MS } from './flows.js';
import { limitRules, slowdownMs } from './limits.js';
import { loadSettings } from '../config/settings.js';
import { abuseLimits } from './settings.js';

const PASSWORD = 'lantern-river-42';
const MINUTE = 60_000;

describe.each(testDatabaseKinds())('sign-in limits on %s', (database) => {
  let server: TestServer;
  let now = new Date('2026-03-01T08:00:00Z');
  let seq = 0;
  const freshEmail = () => `limit${++seq}-${database}@example.com`;

  beforeAll(async () => {
    server = await startTestServer({
      database,
      now: () => now,
      // The client address comes from X-Forwarded-For, so that one test can be several clients.
      env: {
        TRUST_PROXY: '1',
        LIMIT_LOGIN_FAILURES_PER_EMAIL_CLIENT: '10',
        LIMIT_LOGIN_SLOWDOWN_PER_EMAIL: '30',
      },
    });
  });
  afterAll(() => server.close());

  /** A verified account with PASSWORD, through the HTTP flow. */
  async function ownAccount(): Promise<string> {
    const email = freshEmail();
    await post(server, '/api/auth/register', {
      email,
      password: PASSWORD,
      ...(await solvedCaptcha(server)),
    });
    await confirmVerificationLink(
      (await outbox(server)).find((m) => m.to === email)!.links[0]!,
      PASSWORD,
    );
    return email;
  }

  const login = async (email: string, password: string, client: string) =>
    post(
      server,
      '/api/auth/login',
      { email, password },
      { 'X-Device-Key': await newDeviceKey(server), 'X-Forwarded-For': client },
    );

  it('evaluates at most the limit of 100 parallel wrong passwords at one account', async () => {
    const email = await ownAccount();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(email, `wrong-guess-${i}-x`, '203.0.113.7')),
    );
    const statuses = replies.map((r) => r.status);
    const evaluated = statuses.filter((s) => s === 401).length;
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    // The right password from that client waits out the window too …
    expect((await login(email, PASSWORD, '203.0.113.7')).status).toBe(429);
    // … but the owner elsewhere still signs in.
    expect((await login(email, PASSWORD, '198.51.100.20')).status).toBe(200);
  });

  it('counts an IPv6 client by its /64, so that new addresses from it buy no more guesses', async () => {
    const email = await ownAccount();
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(email, `wrong-guess-${i}-v6`, `2001:db8:7:1:${i.toString(16)}::1`),
      ),
    );
    const evaluated = replies.filter((r) => r.status === 401).length;
    expect(evaluated).toBeGreaterThan(0);
    expect(evaluated).toBeLessThanOrEqual(10);
    expect((await login(email, PASSWORD, '2001:db8:7:1:ffff::9')).status).toBe(429);
    expect((await login(email, PASSWORD, '2001:db8:7:2::9')).status).toBe(200);
  });

  it('counts an IPv4 client written as IPv6 with its IPv4 address', async () => {
    const email = await ownAccount();
    for (let i = 0; i < 10; i++) await login(email, 'wrong-guess-m', '203.0.113.77');
    expect((await login(email, PASSWORD, '::ffff:203.0.113.77')).status).toBe(429);
  });

  it('gives a successful attempt its count back', async () => {
    const email = await ownAccount();
    for (let i = 0; i < 9; i++) await login(email, 'wrong-guess-y', '203.0.113.8');
    for (let i = 0; i < 3; i++)
      expect((await login(email, PASSWORD, '203.0.113.8')).status).toBe(200);
    expect((await login(email, 'wrong-guess-y', '203.0.113.8')).status).toBe(401);
    expect((await login(email, 'wrong-guess-y', '203.0.113.8')).status).toBe(429);
    // Counted in sixtieths of the window: an event may count up to one of them longer.
    now = new Date(now.getTime() + 15 * MINUTE + 15_000);
    expect((await login(email, PASSWORD, '203.0.113.8')).status).toBe(200);
  });

  it('only slows the owner, however many clients fail at the address', async () => {
    const email = await ownAccount();
    // 31 failures from four clients, each under its own limit: one beyond the ceiling of 30.
    for (let client = 0; client < 3; client++) {
      await Promise.all(
        Array.from({ length: 10 }, () => login(email, 'wrong-guess-z', `192.0.2.${client + 1}`)),
      );
    }
    expect((await login(email, 'wrong-guess-z', '192.0.2.4')).status).toBe(401);
    expect((await login(email, PASSWORD, '198.51.100.30')).status).toBe(200);
    // 32 password hashes behind the growing wait: slow on a loaded machine.
  }, 60_000);

  it('sends at most three registration mails per address an hour, whatever the address', async () => {
    const email = freshEmail();
    const register = async () =>
      post(
        server,
        '/api/auth/register',
        { email, password: PASSWORD, ...(await solvedCaptcha(server)) },
        { 'X-Forwarded-For': '203.0.113.50' },
      );
    for (let i = 0; i < 3; i++) expect((await register()).status).toBe(200);
    const refused = await register();
    expect(refused).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining('1 小时') },
    });
    expect((await outbox(server)).filter((m) => m.to === email)).toHaveLength(3);
    now = new Date(now.getTime() + 60 * MINUTE + MINUTE);
    expect((await register()).status).toBe(200);
  });
});

describe.each(testDatabaseKinds())(
  'sign-in failures per client across two servers on %s',
  (database) => {
    const LIMIT = 12;
    let servers: TestServer[];

    beforeAll(async () => {
      const options = {
        database,
        env: {
          TRUST_PROXY: '1',
          LIMIT_LOGIN_FAILURES_PER_CLIENT: String(LIMIT),
          // A small gate, so that the burst is partly refused as busy.
          LIMIT_HASH_CONCURRENCY: '1',
          LIMIT_HASH_QUEUE: '2',
        },
      };
      const first = await startTestServer(options);
      servers = [first, await startTestServer({ ...options, sharing: first })];
    });
    afterAll(async () => {
      for (const server of servers) await server.close();
    });

    it('counts every attempt of a burst once, the busy refusals too, and no more than the limit', async () => {
      const client = '203.0.113.200';
      const replies = await Promise.all(
        Array.from({ length: 40 }, async (_, i) => {
          const server = servers[i % 2]!;
          return post(
            server,
            '/api/auth/login',
            { email: `burst${i}-${database}@example.com`, password: 'wrong-guess-b' },
            { 'X-Device-Key': await newDeviceKey(server), 'X-Forwarded-For': client },
          );
        }),
      );
      const errors = replies.map((r) => (r.body as { error: string }).error);
      const overLimit = errors.filter((e) => e.includes('15 分钟')).length;
      expect(replies.every((r) => r.status === 401 || r.status === 429)).toBe(true);
      expect(errors.some((e) => e.includes('频繁'))).toBe(true);
      expect(40 - overLimit).toBe(LIMIT);
      // A refused stranger is answered late, so that a burst held open asks for few refusals.
      const asked = performance.now();
      const after = await post(
        servers[1]!,
        '/api/auth/login',
        { email: `burst-after-${database}@example.com`, password: 'wrong-guess-b' },
        { 'X-Device-Key': await newDeviceKey(servers[1]!), 'X-Forwarded-For': client },
      );
      expect(after.status).toBe(429);
      expect(performance.now() - asked).toBeGreaterThanOrEqual(REFUSAL_DELAY_MS - 5);
    }, 60_000);
  },
);

describe('the growing wait', () => {
  const rule = limitRules(
    abuseLimits(loadSettings({ APP_TOKEN: 'a'.repeat(64), DATA_DIR: '/tmp/zhishibu-limits' })),
  ).loginSlowdownPerEmail;
  it.each([
    [0, 0],
    [rule.max - 1, 0],
    [rule.max, 250],
    [rule.max + 1, 500],
    [rule.max + 4, 4000],
    [rule.max + 5, 8000],
    [rule.max + 1000, 8000],
  ])('waits after %i failures %i ms', (failures, ms) => {
    expect(slowdownMs(rule, failures)).toBe(ms);
  });
});
