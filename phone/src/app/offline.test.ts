import { patchState } from './testController';
// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testModelApi } from './testModelApi';
import { AlmanacData } from '../almanac/almanacData';
import { AuthSession } from '../auth/records';
import { json, startTestServer, type Route, type TestServer } from '../api/testServer';
import { NewsItem } from '../news/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  calendarRecordsKey,
  DEVICE_KEY_KEY,
  HISTORY_KEY,
  newsKey,
  USER_EMAIL_KEY,
  USER_TOKEN_KEY,
} from '../storage/keys';
import { HomeController } from './controller';

// A start with a stored session, against a real server that the test takes off the network.
const NOW = new Date(2026, 11, 16, 9, 0); // Wednesday
const EMAIL = 'me@example.cn';
const OFFLINE = '网络不可用，已显示本地内容';
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

/** The connection breaks before any answer, as when the network is gone. */
const unreachable: Route = (_request, response: ServerResponse) => response.socket?.destroy();

const week = [
  { id: 1, date: '2026-12-16', title: '交房租', reminderAt: '2026-12-16T20:00:00' },
  { id: 2, date: '2026-12-18', title: '体检' },
];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  platform = createFakePlatform();
  platform.notifications.now = () => NOW;
  platform.secureStore.values.set(USER_TOKEN_KEY, 'tok-1');
  platform.secureStore.values.set(USER_EMAIL_KEY, EMAIL);
  platform.preferences.values.set(DEVICE_KEY_KEY, 'dk-1');
  const todays = AlmanacData.fromJson({ date: '2026-12-16', oracle: '旧纸' }, NOW);
  platform.preferences.values.set(HISTORY_KEY, JSON.stringify([todays.toJson()]));
  c = controller();
});

function controller() {
  const api = testModelApi(server, platform);
  return new HomeController({ api, platform, now: () => NOW });
}
afterEach(() => c.dispose());

const messages = () => c.state.shell.messages.map((m) => m.text);
const shown = () =>
  Object.fromEntries(
    [...c.state.calendar.recordsByDate].map(([k, v]) => [k, v.map((r) => r.title)]),
  );

function online() {
  server.route('GET /api/auth/me', json(200, { user: { email: EMAIL } }));
  server.route('GET /api/almanac/today', json(200, { date: '2026-12-16', oracle: '新纸' }));
  server.route('GET /api/calendar/records', json(200, { items: week }));
  server.route('GET /api/user/profile', json(200, { profile: { name: '小满' } }));
  server.route(
    'GET /api/user/monthly-forecast',
    json(200, { forecast: { forecastMonth: '2026-12', payload: { title: '腊月运势' } } }),
  );
  server.route(
    'GET /api/news/subscriptions',
    json(200, { items: [{ id: 4, keyword: '寒潮', isEnabled: true }] }),
  );
  server.route('GET /api/news/today', json(200, { items: [{ id: 3, title: '寒潮来袭' }] }));
}
const ALL = [
  'GET /api/auth/me',
  'GET /api/almanac/today',
  'GET /api/calendar/records',
  'GET /api/user/profile',
  'GET /api/user/monthly-forecast',
  'GET /api/news/subscriptions',
];

describe('a start without the network', () => {
  it("keeps the session and shows today's kept page, the last agenda, interests, news and forecast", async () => {
    online();
    await c.reminders.init();
    await c.bootstrap();
    expect(shown()).toEqual({ '2026-12-16': ['交房租'], '2026-12-18': ['体检'] });
    await vi.waitFor(() => expect(c.state.profile.forecast?.title).toBe('腊月运势'));
    c.dispose();

    server.reset();
    for (const route of ALL) server.route(route, unreachable);
    c = controller();
    await c.reminders.init();
    await c.bootstrap();
    expect(c.state.auth.session).toMatchObject({ token: 'tok-1', email: EMAIL });
    // Today's page stays as first shown that day.
    expect(c.state.almanac.today?.oracle).toBe('旧纸');
    expect(c.state.profile.profile.name).toBe('小满');
    expect(shown()).toEqual({ '2026-12-16': ['交房租'], '2026-12-18': ['体检'] });
    expect(c.state.calendar.records.map((r) => r.id)).toEqual([1]);
    expect(c.state.news.subscriptions.map((s) => s.keyword)).toEqual(['寒潮']);
    expect(c.state.news.newsItems.map((n) => n.title)).toEqual(['寒潮来袭']);
    expect(c.state.news.newsStatus).toBe('网络不可用，显示的是上次加载的关注和新闻。');
    expect(c.state.profile.forecast?.title).toBe('腊月运势');
    // The loads that have something kept say it once between them.
    expect(messages()).toEqual([OFFLINE]);
    expect(c.state.almanac.todayBusy).toBeNull();
    // The in-page reminder of the kept record still rings.
    expect([...platform.notifications.pending.keys()]).toEqual([1]);
  });

  it('without a kept copy the loads report their own failures', async () => {
    platform.preferences.values.delete(HISTORY_KEY);
    for (const route of ALL) server.route(route, unreachable);
    await c.bootstrap();
    expect(c.state.auth.session?.email).toBe(EMAIL);
    expect(messages()).toEqual([
      '今日史料暂时卡住了：无法连接到服务器，请检查网络',
      '新闻流加载失败：无法连接到服务器，请检查网络',
      '个人预测加载失败：无法连接到服务器，请检查网络',
      '日历记录加载失败：无法连接到服务器，请检查网络',
    ]);
  });

  it('a news load while items are on screen keeps them with the offline notice', async () => {
    patchState(c, {
      auth: { session: new AuthSession({ token: 'tok-1', email: EMAIL }) },
      news: { newsItems: [NewsItem.fromJson({ id: 3, title: '寒潮来袭' })] },
    });
    server.route('GET /api/news/subscriptions', unreachable);
    await c.features.news.loadNews(false);
    expect(c.state.news.newsItems.map((n) => n.title)).toEqual(['寒潮来袭']);
    expect(messages()).toEqual([OFFLINE]);
  });

  it('without a stored token it is the sign-in view, as always', async () => {
    platform.secureStore.values.delete(USER_TOKEN_KEY);
    server.route('GET /api/auth/captcha', unreachable);
    await c.bootstrap();
    expect(c.state.auth.session).toBeNull();
  });

  it("a sign-out removes the account's kept news with its other copies", async () => {
    online();
    await c.bootstrap();
    expect(platform.preferences.values.has(newsKey(EMAIL))).toBe(true);
    await c.features.auth.logout();
    expect(platform.preferences.values.has(newsKey(EMAIL))).toBe(false);
    expect(platform.preferences.values.has(calendarRecordsKey(EMAIL))).toBe(false);
  });
});

describe('the kept agenda', () => {
  beforeEach(online);

  it('is replaced whole by each load, per account, and survives a refusal of another kind', async () => {
    await c.bootstrap();
    const key = calendarRecordsKey(EMAIL);
    expect(JSON.parse(platform.preferences.values.get(key)!).items).toHaveLength(2);

    server.route('GET /api/calendar/records', json(200, { items: [week[1]] }));
    await c.features.calendar.loadRecords(NOW);
    expect(JSON.parse(platform.preferences.values.get(key)!).items).toEqual([
      { reminderAt: '', summary: '', detail: '', ...week[1] },
    ]);

    server.route('GET /api/calendar/records', json(500, { error: '后端忙' }));
    patchState(c, { calendar: { recordsByDate: new Map(), records: [] } });
    await c.features.calendar.loadRecords(NOW);
    expect(shown()).toEqual({});
    expect(messages()).toEqual(['日历记录加载失败：后端忙']);
  });

  it('a damaged copy is removed and the failure reported', async () => {
    const key = calendarRecordsKey(EMAIL);
    platform.preferences.values.set(key, '{"items": 3');
    patchState(c, { auth: { session: new AuthSession({ token: 'tok-1', email: EMAIL }) } });
    server.route('GET /api/calendar/records', unreachable);
    await c.features.calendar.loadRecords(NOW);
    expect(platform.preferences.values.has(key)).toBe(false);
    expect(messages()).toEqual(['日历记录加载失败：无法连接到服务器，请检查网络']);
  });

  it('writes without the network fail under their own titles and keep the sentence', async () => {
    await c.bootstrap();
    server.route('POST /api/calendar/records', unreachable);
    c.features.calendar.recordInput.set('明天下午三点开会');
    await c.features.calendar.createRecord();
    expect(messages()).toEqual(['记录创建失败：无法连接到服务器，请检查网络']);
    expect(c.features.calendar.recordInput.text).toBe('明天下午三点开会');
    expect(c.state.calendar.recordBusy).toBeNull();
  });
});
