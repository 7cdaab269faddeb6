import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { secretHash } from '../accounts/secrets.js';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import {
  startPushEndpoint,
  type BrowserSubscription,
  type PushEndpoint,
} from '../testing/push-endpoint.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { reminderScheduler } from './scheduler.js';
import { saveSubscription } from './store.js';

// Friday 19 December 2025, 10:00 in Asia/Shanghai.
const START = new Date('2025-12-19T02:00:00Z');
const at = (iso: string) => new Date(iso);

const idOf = async (server: TestServer, user: SignedIn) =>
  (
    await server.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', user.email)
      .executeTakeFirstOrThrow()
  ).id;

/** The subscription of a signed-in device, stored as the route stores it (the local endpoint is http). */
const subscribeDevice = (
  server: TestServer,
  userId: number,
  device: SignedIn,
  subscription: BrowserSubscription,
) =>
  saveSubscription(
    server.ctx.db,
    { userId, deviceKeyHash: secretHash(device.deviceKey) },
    subscription,
    START,
  );

/** The same account signed in on another device. */
async function signInAgain(server: TestServer, user: SignedIn): Promise<SignedIn> {
  const { body: key } = await request(server, 'POST', '/api/device-key', { body: {} });
  const { body } = await request(server, 'POST', '/api/auth/login', {
    body: { email: user.email, password: user.password },
    headers: { 'X-Device-Key': key.deviceKey },
  });
  return {
    ...user,
    token: body.token,
    deviceKey: key.deviceKey,
    headers: { ...user.headers, 'X-Device-Key': key.deviceKey, 'X-User-Token': body.token },
  };
}

describe.each(testDatabaseKinds())('reminder pushes on %s', (database) => {
  let server: TestServer;
  let endpoint: PushEndpoint;
  let clock = START;
  let user: SignedIn;
  let subscription: ReturnType<PushEndpoint['subscribe']>;
  let userId: number;

  beforeAll(async () => {
    endpoint = await startPushEndpoint();
    // The server's own scheduler looks only at start; the test runs the schedulers itself.
    server = await startTestServer({
      database,
      now: () => clock,
      // The test's push service listens on loopback.
      env: { REMINDER_POLL_MS: '3600000', ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1' },
    });
  });
  afterAll(async () => {
    await server.close();
    await endpoint.close();
  });

  beforeEach(async () => {
    clock = START;
    endpoint.received.length = 0;
    user = await server.signIn();
    subscription = endpoint.subscribe();
    userId = await idOf(server, user);
    await subscribeDevice(server, userId, user, subscription);
  });

  const scheduler = (owner = 'p1') =>
    reminderScheduler(
      { db: server.ctx.db, now: () => clock, pushSender: server.ctx.pushSender },
      { pollMs: 60_000, owner },
    );
  const create = async (text: string, by = user) =>
    (
      await request(server, 'POST', '/api/calendar/records', {
        body: { text, contextDate: '2025-12-19', transcript: '' },
        headers: by.headers,
      })
    ).body.item;
  const jobsOf = (recordId: number) =>
    server.ctx.db
      .selectFrom('reminder_jobs')
      .selectAll()
      .where('record_id', '=', recordId)
      .execute();
  const mine = () => endpoint.received.filter((p) => p.endpoint === subscription.endpoint);

  it('sends a reminder at its wall-clock time, once', async () => {
    const item = await create('今天下午三点开会');
    expect(item.reminderAt).toBe('2025-12-19 15:00');
    const s = scheduler();
    clock = at('2025-12-19T06:59:00Z');
    await s.runOnce();
    expect(mine()).toEqual([]);
    clock = at('2025-12-19T07:00:00Z');
    await s.runOnce();
    await s.runOnce();
    expect(mine().map((p) => p.payload)).toEqual([
      { recordId: item.id, title: item.title, summary: item.summary, date: '2025-12-19' },
    ]);
    expect(endpoint.failures).toEqual([]);
  });

  it.each([
    [
      'a few minutes late, as it is',
      '2025-12-19T07:14:00Z',
      (s: string) => s === '12月19日 15:00 开会',
    ],
    [
      'more than 15 minutes late, with its time',
      '2025-12-19T07:16:00Z',
      (s: string) => s === '迟到的提醒（原定 12月19日 15:00）：12月19日 15:00 开会',
    ],
  ])('a reminder %s', async (_, now, expected) => {
    await create('今天下午三点开会');
    clock = at(now);
    await scheduler().runOnce();
    const summaries = mine().map((p) => (p.payload as { summary: string }).summary);
    expect(summaries).toHaveLength(1);
    expect(expected(summaries[0]!)).toBe(true);
  });

  it('one more than a day late is dropped', async () => {
    const item = await create('今天下午三点开会');
    clock = at('2025-12-20T07:01:00Z');
    await scheduler().runOnce();
    clock = at('2025-12-20T07:00:00Z');
    await scheduler().runOnce();
    expect(mine()).toEqual([]);
    expect(await jobsOf(item.id)).toEqual([]);
  });

  it('a deleted record sends nothing, and a record without a time has no job', async () => {
    const item = await create('今天下午三点开会');
    const allDay = await create('今天交房租');
    const removed = await request(server, 'DELETE', `/api/calendar/records/${item.id}`, {
      headers: user.headers,
    });
    expect(removed.status).toBe(200);
    expect(await jobsOf(item.id)).toEqual([]);
    expect(await jobsOf(allDay.id)).toEqual([]);
    clock = at('2025-12-19T08:00:00Z');
    await scheduler().runOnce();
    expect(mine()).toEqual([]);
  });

  it('a subscription its push service has forgotten is removed; the others still get it', async () => {
    const second = endpoint.subscribe();
    await subscribeDevice(server, userId, await signInAgain(server, user), second);
    endpoint.answer(subscription.endpoint, 410);
    await create('今天下午三点开会');
    clock = at('2025-12-19T07:00:00Z');
    await scheduler().runOnce();
    const left = await server.ctx.db
      .selectFrom('push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', userId)
      .execute();
    expect(left).toEqual([{ endpoint: second.endpoint }]);
    expect(endpoint.received.filter((p) => p.endpoint === second.endpoint)).toHaveLength(1);
  });

  it('a device whose session has ended gets no more reminders of the account', async () => {
    const laptop = await signInAgain(server, user);
    const second = endpoint.subscribe();
    await subscribeDevice(server, userId, laptop, second);
    // The first device's session ends (signed out, or expired and swept).
    await server.ctx.db
      .deleteFrom('sessions')
      .where('token_hash', '=', secretHash(user.token))
      .execute();
    await create('今天下午三点开会', laptop);
    clock = at('2025-12-19T07:00:00Z');
    await scheduler().runOnce();
    expect(mine()).toEqual([]);
    expect(endpoint.received.filter((p) => p.endpoint === second.endpoint)).toHaveLength(1);
  });

  it('a push service that fails keeps the job for the next process after the lease', async () => {
    endpoint.answer(subscription.endpoint, 503);
    await create('今天下午三点开会');
    clock = at('2025-12-19T07:00:00Z');
    await scheduler('p1').runOnce();
    endpoint.answer(subscription.endpoint, 201);
    await scheduler('p2').runOnce();
    expect(mine()).toEqual([]);
    clock = at('2025-12-19T07:03:00Z');
    await scheduler('p2').runOnce();
    expect(mine()).toHaveLength(1);
  });

  it('several processes claiming at once send each reminder once', async () => {
    const sentences = [
      '今天上午十一点开会',
      '今天中午十二点吃饭',
      '今天下午一点开会',
      '今天下午两点打电话',
      '今天下午三点取快递',
      '今天下午四点开会',
      '今天下午五点健身',
      '今天下午六点买菜',
    ];
    const items = [];
    for (const text of sentences) items.push(await create(text));
    clock = at('2025-12-19T10:30:00Z');
    const processes = ['p1', 'p2', 'p3', 'p4'].map((owner) => scheduler(owner));
    await Promise.all(processes.flatMap((s) => [s.runOnce(), s.runOnce()]));
    const ids = mine().map((p) => (p.payload as { recordId: number }).recordId);
    expect(ids.sort((a, b) => a - b)).toEqual(items.map((item) => item.id).sort((a, b) => a - b));
  });
});

describe('the reminder service of a running server', () => {
  it('pushes a reminder made over the API at its time, with no page open', async () => {
    const endpoint = await startPushEndpoint();
    let clock = START;
    const server = await startTestServer({
      now: () => clock,
      env: { REMINDER_POLL_MS: '100', ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1' },
    });
    try {
      const user = await server.signIn();
      await subscribeDevice(server, await idOf(server, user), user, endpoint.subscribe());
      const { body } = await request(server, 'POST', '/api/calendar/records', {
        body: { text: '今天下午三点开会', contextDate: '2025-12-19', transcript: '' },
        headers: user.headers,
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(endpoint.received).toEqual([]);
      clock = at('2025-12-19T07:00:30Z');
      await expect
        .poll(() => endpoint.payloads(), { timeout: 5000 })
        .toEqual([
          { recordId: body.item.id, title: '开会', summary: body.item.summary, date: '2025-12-19' },
        ]);
    } finally {
      await server.close();
      await endpoint.close();
    }
  });
});
