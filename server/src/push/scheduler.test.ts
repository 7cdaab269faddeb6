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

  describe('of repeating records', () => {
    /** A record made from `text` and made to repeat by `repeat`, read in `zone`. */
    const series = async (text: string, repeat: unknown, zone = 'Asia/Shanghai') => {
      const headers = { ...user.headers, 'X-Time-Zone': zone };
      const made = await request(server, 'POST', '/api/calendar/records', {
        body: { text, contextDate: '2025-12-19', transcript: '' },
        headers,
      });
      const changed = await request(server, 'PATCH', `/api/calendar/records/${made.body.item.id}`, {
        body: { repeat },
        headers,
      });
      expect(changed.status).toBe(200);
      return changed.body.item as { id: number; date: string };
    };
    // The clock runs for months here: the device stays signed in.
    beforeEach(async () => {
      await server.ctx.db
        .updateTable('sessions')
        .set({ expires_at: '2100-01-01T00:00:00.000Z' })
        .where('user_id', '=', userId)
        .execute();
    });
    const pushedDates = () => mine().map((p) => (p.payload as { date: string }).date);
    /** Runs a scheduler at each instant in turn. */
    const runAt = async (...instants: string[]) => {
      for (const instant of instants) {
        clock = at(instant);
        await scheduler().runOnce();
      }
    };

    it('sends each Monday’s reminder and schedules the next, across a year’s end', async () => {
      const item = await series('12月22日早上九点例会', {
        kind: 'weekly',
        interval: 1,
        weekdays: [1],
      });
      await runAt('2025-12-22T00:59:00Z');
      expect(mine()).toEqual([]);
      await runAt('2025-12-22T01:00:00Z', '2025-12-22T01:05:00Z');
      expect(await jobsOf(item.id)).toEqual([
        expect.objectContaining({
          due_at: '2025-12-29T01:00:00.000Z',
          reminder_at: '2025-12-29 09:00',
          occurrence_date: '2025-12-29',
          lease_owner: null,
        }),
      ]);
      // A change that keeps the series' days goes on from the job's occurrence: at the very
      // minute Monday's was sent, it is not taken up again.
      clock = at('2025-12-22T01:00:00Z');
      const renamed = await request(server, 'PATCH', `/api/calendar/records/${item.id}`, {
        body: { summary: '12月22日 09:00 例会' },
        headers: user.headers,
      });
      expect(renamed.status).toBe(200);
      expect((await jobsOf(item.id))[0]?.occurrence_date).toBe('2025-12-29');
      await runAt('2025-12-22T01:06:00Z', '2025-12-29T01:00:00Z', '2026-01-05T01:00:00Z');
      expect(mine().map((p) => p.payload)).toEqual([
        { recordId: item.id, title: '例会', summary: '12月22日 09:00 例会', date: '2025-12-22' },
        { recordId: item.id, title: '例会', summary: '12月29日 09:00 例会', date: '2025-12-29' },
        { recordId: item.id, title: '例会', summary: '1月5日 09:00 例会', date: '2026-01-05' },
      ]);
    });

    it.each([
      [
        'the 31st, on the last day of a shorter month',
        '2026年1月31日早上九点交房租',
        { kind: 'monthlyDay', interval: 1, day: 31 },
        'Asia/Shanghai',
        ['2026-01-31T01:00:00Z', '2026-02-28T01:00:00Z', '2026-03-31T01:00:00Z'],
        ['2026-01-31', '2026-02-28', '2026-03-31'],
      ],
      [
        'the lunar new year’s eve, the 29th of a short twelfth month',
        '2026年2月16日晚上八点吃年夜饭',
        { kind: 'lunarYearly', month: 12, day: 30, leap: false },
        'Asia/Shanghai',
        ['2026-02-16T12:00:00Z', '2027-02-05T12:00:00Z', '2028-01-25T12:00:00Z'],
        ['2026-02-16', '2027-02-05', '2028-01-25'],
      ],
      [
        '09:00 in New York on each side of the clocks going forward',
        '2026年3月7日早上九点吃药',
        { kind: 'daily', interval: 1 },
        'America/New_York',
        ['2026-03-07T14:00:00Z', '2026-03-08T13:00:00Z', '2026-03-09T13:00:00Z'],
        ['2026-03-07', '2026-03-08', '2026-03-09'],
      ],
      [
        '09:00 in New York on each side of the clocks going back',
        '2026年10月31日早上九点吃药',
        { kind: 'daily', interval: 1 },
        'America/New_York',
        ['2026-10-31T13:00:00Z', '2026-11-01T14:00:00Z', '2026-11-02T14:00:00Z'],
        ['2026-10-31', '2026-11-01', '2026-11-02'],
      ],
    ])('sends %s at its time', async (_, text, repeat, zone, instants, dates) => {
      await series(text, repeat, zone);
      for (const [i, instant] of instants.entries()) {
        // A minute early: nothing yet.
        await runAt(new Date(Date.parse(instant) - 60_000).toISOString());
        expect(pushedDates()).toEqual(dates.slice(0, i));
        await runAt(instant);
        expect(pushedDates()).toEqual(dates.slice(0, i + 1));
      }
      const late = mine().map((p) => (p.payload as { summary: string }).summary);
      expect(late.some((summary) => summary.startsWith('迟到'))).toBe(false);
    });

    it('leaves no job once a series has no occurrence left, and none for a deleted one', async () => {
      const twice = await series('12月20日早上八点吃药', {
        kind: 'daily',
        interval: 1,
        end: { count: 2 },
      });
      await runAt('2025-12-20T00:00:00Z', '2025-12-21T00:00:00Z');
      expect(pushedDates()).toEqual(['2025-12-20', '2025-12-21']);
      expect(await jobsOf(twice.id)).toEqual([]);
      const weekly = await series('12月22日早上九点例会', {
        kind: 'weekly',
        interval: 1,
        weekdays: [1],
      });
      expect(await jobsOf(weekly.id)).toHaveLength(1);
      await request(server, 'DELETE', `/api/calendar/records/${weekly.id}`, {
        headers: user.headers,
      });
      expect(await jobsOf(weekly.id)).toEqual([]);
    });

    it('sends an occurrence once and moves its job on once, with several processes at once', async () => {
      const item = await series('12月20日早上八点吃药', { kind: 'daily', interval: 1 });
      clock = at('2025-12-20T00:00:00Z');
      const processes = ['p1', 'p2', 'p3', 'p4'].map((owner) => scheduler(owner));
      await Promise.all(processes.flatMap((s) => [s.runOnce(), s.runOnce()]));
      expect(pushedDates()).toEqual(['2025-12-20']);
      expect(await jobsOf(item.id)).toEqual([
        expect.objectContaining({ occurrence_date: '2025-12-21', lease_owner: null }),
      ]);
    });

    it('passes over a skipped occurrence', async () => {
      const item = await series('12月22日早上九点例会', {
        kind: 'weekly',
        interval: 1,
        weekdays: [1],
      });
      const skipped = await request(
        server,
        'DELETE',
        `/api/calendar/records/${item.id}?occurrence=2025-12-22`,
        { headers: user.headers },
      );
      expect(skipped.status).toBe(200);
      expect((await jobsOf(item.id))[0]?.occurrence_date).toBe('2025-12-29');
      await runAt('2025-12-22T01:00:00Z', '2025-12-29T01:00:00Z');
      await request(server, 'DELETE', `/api/calendar/records/${item.id}?occurrence=2026-01-12`, {
        headers: user.headers,
      });
      await runAt('2026-01-05T01:00:00Z', '2026-01-12T01:00:00Z', '2026-01-19T01:00:00Z');
      expect(pushedDates()).toEqual(['2025-12-29', '2026-01-05', '2026-01-19']);
    });

    it('drops the occurrences a stopped server slept through and sends the latest late', async () => {
      await series('12月20日早上八点吃药', { kind: 'daily', interval: 1 });
      // Down from before the first until half an hour after the fourth.
      await runAt('2025-12-23T00:30:00Z', '2025-12-23T00:30:30Z', '2025-12-23T00:31:00Z');
      const summaries = mine().map((p) => (p.payload as { summary: string }).summary);
      expect(pushedDates()).toEqual(['2025-12-23']);
      expect(summaries[0]).toMatch(/^迟到的提醒（原定 12月23日 08:00）/);
    });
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
