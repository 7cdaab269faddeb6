import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretHash } from '../accounts/secrets.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings, SettingsError } from '../config/settings.js';
import { deviceKeyId } from '../accounts/store.js';
import { testDatabaseKinds } from '../db/database.js';
import { get, post, request } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { parseDateKey } from '../time/calendar.js';
import { analyticsReport } from './report.js';
import { analyticsSettings } from './settings.js';

// Settings write the keys they generate into the data folder: a scratch one per test.
const scratch = () => mkdtempSync(path.join(tmpdir(), 'analytics-settings-'));

// Friday 19 December 2025, 10:00:30 in Asia/Shanghai.
const START = new Date('2025-12-19T02:00:30Z');
const DAY = 24 * 60 * 60_000;
const CHINESE = /[\u4e00-\u9fff]/;
const LIMIT = 5;

// Fixed keys and a fixed secret of the day, so that the sketch's registers are known not to
// collide and the distinct counts are exact.
const deviceKey = (letter: string) => letter.repeat(43);
const SECRET = 'test-secret-of-the-day';

describe.each(testDatabaseKinds())('analytics events on %s', (database) => {
  let server: TestServer;
  let now = START;

  beforeAll(async () => {
    server = await startTestServer({
      database,
      now: () => now,
      env: { LIMIT_ANALYTICS_EVENTS_PER_MINUTE: String(LIMIT) },
    });
    // Keys as the server issues them …
    await server.ctx.db
      .insertInto('device_keys')
      .values(
        [...'ABCDEFGH'].map((letter) => ({
          key_hash: secretHash(deviceKey(letter)),
          created_at: START.toISOString(),
        })),
      )
      .execute();
    // … and one a client made up and signed in with.
    await deviceKeyId(server.ctx, deviceKey('Y'));
    await server.ctx.db
      .insertInto('analytics_day_secrets')
      .values({ day: '2025-12-19', secret: SECRET })
      .execute();
  });
  afterAll(() => server.close());

  const send = (key: string, body: unknown) =>
    post(server, '/api/analytics/events', body, { 'X-Device-Key': key });
  const report = async (day: string) =>
    (await analyticsReport(server.ctx.db, parseDateKey(day)!, 1))[0]!;
  const atMinute = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

  it('counts events per day, name and screen, and the day’s devices as a number', async () => {
    const events: [string, unknown][] = [
      ['A', { name: 'app_open', screen: '' }],
      ['A', { name: 'screen_view', screen: 'today' }],
      ['A', { name: 'screen_view', screen: 'news' }],
      ['B', { name: 'app_open' }],
      ['B', { name: 'screen_view', screen: 'news' }],
      ['C', { name: 'screen_view', screen: 'sign-in' }],
      // Counted under their own names, beside what the report shows.
      ['C', { name: 'unexpected_TypeError', screen: '' }],
    ];
    for (const [letter, body] of events) {
      const reply = await send(deviceKey(letter), body);
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ ok: true });
    }
    expect(await report('2025-12-19')).toEqual({
      day: '2025-12-19',
      devices: 3,
      appOpens: 2,
      screenViews: { today: 1, news: 2, date: 0, share: 0, me: 0, 'sign-in': 1 },
      unexpected: 1,
    });
  });

  it('keeps no user, address, device key or its stored hash in any analytics table', async () => {
    const user = await server.signIn();
    expect((await send(user.deviceKey, { name: 'app_open', screen: '' })).status).toBe(200);
    const tables = [
      'analytics_counts',
      'analytics_device_registers',
      'analytics_day_secrets',
      'analytics_budgets',
    ] as const;
    const stored: string[] = [];
    for (const table of tables) {
      const rows = await server.ctx.db.selectFrom(table).selectAll().execute();
      stored.push(JSON.stringify(rows));
    }
    const dump = stored.join('\n');
    for (const secret of [user.deviceKey, secretHash(user.deviceKey), user.email, '127.0.0.1']) {
      expect(dump).not.toContain(secret);
    }
  });

  it('counts a device once a day however often it reports, and anew the next day', async () => {
    now = atMinute(2);
    const before = (await report('2025-12-19')).devices;
    for (const screen of ['date', 'share', 'me']) {
      expect((await send(deviceKey('D'), { name: 'screen_view', screen })).status).toBe(200);
    }
    expect((await report('2025-12-19')).devices).toBe(before + 1);

    now = new Date(START.getTime() + DAY);
    expect((await send(deviceKey('D'), { name: 'app_open', screen: '' })).status).toBe(200);
    expect(await report('2025-12-20')).toMatchObject({ devices: 1, appOpens: 1 });
    // The earlier day's secret is gone: its sketch can no longer be matched against a key.
    const secrets = await server.ctx.db.selectFrom('analytics_day_secrets').select('day').execute();
    expect(secrets).toEqual([{ day: '2025-12-20' }]);
    now = START;
  });

  it('holds the per-device limit under a parallel burst, and frees it the next minute', async () => {
    now = atMinute(10);
    const before = await report('2025-12-19');
    const burst = await Promise.all(
      Array.from({ length: 40 }, () =>
        send(deviceKey('E'), { name: 'screen_view', screen: 'share' }),
      ),
    );
    const statuses = burst.map((reply) => reply.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LIMIT);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - LIMIT);
    const refused = burst.find((reply) => reply.status === 429)!;
    expect(refused.body.error).toMatch(CHINESE);
    expect((await report('2025-12-19')).screenViews.share).toBe(before.screenViews.share + LIMIT);

    // Another device has its own budget; the next minute this one has a new one.
    expect((await send(deviceKey('F'), { name: 'app_open', screen: '' })).status).toBe(200);
    now = atMinute(11);
    expect((await send(deviceKey('E'), { name: 'app_open', screen: '' })).status).toBe(200);
    now = START;
  });

  const goodKey = deviceKey('G');
  it.each<[string, unknown, Record<string, string>]>([
    ['a list', [], { 'X-Device-Key': goodKey }],
    ['a text', '"app_open"', { 'X-Device-Key': goodKey }],
    ['no name', { screen: 'today' }, { 'X-Device-Key': goodKey }],
    ['an unknown name', { name: 'purchase', screen: '' }, { 'X-Device-Key': goodKey }],
    ['a name that is not text', { name: 1, screen: '' }, { 'X-Device-Key': goodKey }],
    ['a screen view without a screen', { name: 'screen_view' }, { 'X-Device-Key': goodKey }],
    ['an unknown screen', { name: 'screen_view', screen: 'admin' }, { 'X-Device-Key': goodKey }],
    [
      'a screen that is not text',
      { name: 'screen_view', screen: ['today'] },
      { 'X-Device-Key': goodKey },
    ],
    [
      'an app open with a screen',
      { name: 'app_open', screen: 'today' },
      { 'X-Device-Key': goodKey },
    ],
    [
      'an unexpected failure with a screen',
      { name: 'unexpected_TypeError', screen: 'today' },
      { 'X-Device-Key': goodKey },
    ],
    [
      'an unknown failure kind',
      { name: 'unexpected_Boom', screen: '' },
      { 'X-Device-Key': goodKey },
    ],
    ['no device key', { name: 'app_open', screen: '' }, {}],
    ['a malformed device key', { name: 'app_open', screen: '' }, { 'X-Device-Key': 'short' }],
    [
      'a device key the server never issued',
      { name: 'app_open', screen: '' },
      { 'X-Device-Key': deviceKey('Z') },
    ],
    [
      'a key a client made up, even once signed in with',
      { name: 'app_open', screen: '' },
      { 'X-Device-Key': deviceKey('Y') },
    ],
  ])('refuses %s with a Chinese error and counts nothing', async (_case, body, headers) => {
    const before = await report('2025-12-19');
    const reply = await request(server, 'POST', '/api/analytics/events', { body, headers });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(CHINESE);
    expect(await report('2025-12-19')).toEqual(before);
  });

  it('refuses a call without the app token', async () => {
    const reply = await fetch(`${server.url}/api/analytics/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Key': goodKey },
      body: JSON.stringify({ name: 'app_open', screen: '' }),
    });
    expect(reply.status).toBe(401);
  });

  it('says on the service statement what is counted', async () => {
    const html = (await get(server, '/service')).body as string;
    expect(html).toContain('使用统计');
    for (const label of ['今日', '关心', '日期', '分享', '我的', '登录', '不保存设备名单']) {
      expect(html).toContain(label);
    }
  });
});

describe('with ANALYTICS=off', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { ANALYTICS: 'off' } });
  });
  afterAll(() => server.close());

  it('refuses every event, stores nothing, and the statement says nothing is counted', async () => {
    const user = await server.signIn();
    const reply = await post(
      server,
      '/api/analytics/events',
      { name: 'app_open', screen: '' },
      { 'X-Device-Key': user.deviceKey },
    );
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: '统计服务未开启' });
    expect(await server.ctx.db.selectFrom('analytics_counts').selectAll().execute()).toEqual([]);
    const html = (await get(server, '/service')).body as string;
    expect(html).toContain('没有开启使用统计');
  });
});

it.each(['maybe', 'OFF', '0'])('refuses ANALYTICS=%s at start', (value) => {
  const settings = loadSettings({
    APP_TOKEN: 'a'.repeat(64),
    DATA_DIR: scratch(),
    ANALYTICS: value,
  });
  expect(() => analyticsSettings(settings)).toThrow(SettingsError);
});
