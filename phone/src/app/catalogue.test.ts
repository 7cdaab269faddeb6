// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/stores/preferences.fake';
import { FakeSecureStore } from '../platform/stores/secureStore.fake';
import { UserProfile } from '../profile/userProfile';
import { DEVICE_KEY_KEY, USER_EMAIL_KEY, USER_TOKEN_KEY } from '../storage/keys';
import { MalformedReplyError } from '../api/errors';
import { ModelApi } from './modelApi';
import { json, reply, startTestServer, type TestServer } from '../api/testServer';

const APP_TOKEN = 'f'.repeat(64);
const ZONE = 'America/New_York';
let server: TestServer;
let secureStore: FakeSecureStore;
let preferences: FakePreferences;
let api: ModelApi;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  secureStore = new FakeSecureStore({ [USER_TOKEN_KEY]: 'tok' });
  preferences = new FakePreferences({ [DEVICE_KEY_KEY]: 'dk' });
  api = new ModelApi({
    baseUrl: server.origin,
    appToken: APP_TOKEN,
    stores: { secureStore, preferences },
    timeZone: () => ZONE,
  });
});

const day = new Date(2025, 0, 5, 18, 30);
const profile = UserProfile.fromJson({
  name: '阿青',
  occupation: '木匠',
  birthInfo: '公历 1990-01-02 08:00',
});

describe('calls through the user headers', () => {
  it.each<[string, (api: ModelApi) => Promise<unknown>, string, string, unknown]>([
    ['today', (a) => a.today(), 'GET', '/api/almanac/today', undefined],
    [
      'calendarRecordsRange',
      (a) => a.calendarRecordsRange(day, new Date(2025, 0, 11)),
      'GET',
      '/api/calendar/records?dateFrom=2025-01-05&dateTo=2025-01-11',
      undefined,
    ],
    [
      'createCalendarRecord',
      (a) => a.createCalendarRecord('明天九点开会', day, new Date(2025, 0, 2), '明天九点开会'),
      'POST',
      '/api/calendar/records',
      {
        text: '明天九点开会',
        contextDate: '2025-01-05',
        todayDate: '2025-01-02',
        transcript: '明天九点开会',
      },
    ],
    [
      'updateCalendarRecord',
      (a) => a.updateCalendarRecord(12, { title: '例会', reminderAt: '' }),
      'PATCH',
      '/api/calendar/records/12',
      { title: '例会', reminderAt: '' },
    ],
    [
      'deleteCalendarRecord one occurrence',
      (a) => a.deleteCalendarRecord(12, '2025-01-06'),
      'DELETE',
      '/api/calendar/records/12?occurrence=2025-01-06',
      undefined,
    ],
    [
      'deleteCalendarRecord',
      (a) => a.deleteCalendarRecord(12),
      'DELETE',
      '/api/calendar/records/12',
      undefined,
    ],
    [
      'newsTodayResult on',
      (a) => a.newsTodayResult(true),
      'GET',
      '/api/news/today?autoRefresh=true',
      undefined,
    ],
    ['newsToday', (a) => a.newsToday(), 'GET', '/api/news/today?autoRefresh=false', undefined],
    [
      'newsSubscriptions',
      (a) => a.newsSubscriptions(),
      'GET',
      '/api/news/subscriptions',
      undefined,
    ],
    [
      'addNewsSubscription',
      (a) => a.addNewsSubscription('天气'),
      'POST',
      '/api/news/subscriptions',
      { keyword: '天气' },
    ],
    [
      'updateNewsSubscription',
      (a) => a.updateNewsSubscription(3, '股市'),
      'PATCH',
      '/api/news/subscriptions/3',
      { keyword: '股市' },
    ],
    [
      'removeNewsSubscription',
      (a) => a.removeNewsSubscription(3),
      'DELETE',
      '/api/news/subscriptions/3',
      undefined,
    ],
    ['refreshNews', (a) => a.refreshNews(), 'POST', '/api/news/refresh', {}],
    ['readNewsItem', (a) => a.readNewsItem(9), 'POST', '/api/news/items/9/read', {}],
    ['deleteNewsItem', (a) => a.deleteNewsItem(9), 'DELETE', '/api/news/items/9', undefined],
    ['userProfile', (a) => a.userProfile(), 'GET', '/api/user/profile', undefined],
    [
      'saveUserProfile',
      (a) => a.saveUserProfile(profile),
      'POST',
      '/api/user/profile',
      {
        name: '阿青',
        occupation: '木匠',
        age: null,
        birthInfo: '公历 1990-01-02 08:00',
        bazi: '',
        traits: '',
      },
    ],
    ['monthlyForecast', (a) => a.monthlyForecast(), 'GET', '/api/user/monthly-forecast', undefined],
  ])('%s sends %s %s', async (_name, call, method, url, body) => {
    server.route(`${method} ${url.split('?')[0]}`, json(200, {}));
    await call(api);
    const [req] = server.requests;
    expect(`${req?.method} ${req?.url}`).toBe(`${method} ${url}`);
    expect(req?.headers).toMatchObject({
      'x-app-token': APP_TOKEN,
      'x-device-key': 'dk',
      'x-user-token': 'tok',
      'x-time-zone': ZONE,
    });
    if (body === undefined) {
      expect(req?.body).toBe('');
      expect(req?.headers['content-type']).toBeUndefined();
    } else {
      expect(req?.body).toBe(JSON.stringify(body));
      expect(req?.headers['content-type']).toBe('application/json');
    }
  });

  it('reads lists from their member, skipping elements that are not objects', async () => {
    server.route(
      'GET /api/calendar/records',
      json(200, { items: [3, { id: 1 }, { id: 2 }, null, [1]] }),
    );
    expect(await api.calendarRecordsRange(day, day)).toHaveLength(2);
    server.route('POST /api/news/refresh', json(200, { feed: 'none', items: [{ id: 1 }] }));
    expect(await api.refreshNews()).toEqual([]);
  });

  it.each<[string, unknown, boolean, string]>([
    [
      'literal true',
      { autoRefreshed: true, refreshPolicy: { skippedReason: ' recently_refreshed ' } },
      true,
      'recently_refreshed',
    ],
    ['text "true"', { autoRefreshed: 'true' }, false, ''],
    ['inside the policy', { refreshPolicy: { autoRefreshed: true } }, false, ''],
  ])('newsTodayResult with autoRefreshed as %s', async (_name, body, refreshed, reason) => {
    server.route('GET /api/news/today', json(200, body));
    const result = await api.newsTodayResult(true);
    expect(result.autoRefreshed).toBe(refreshed);
    expect(result.skippedReason).toBe(reason);
  });

  it('yields no forecast for a null member and the empty profile for a missing one', async () => {
    server.route('GET /api/user/monthly-forecast', json(200, { forecast: null }));
    expect(await api.monthlyForecast()).toBeNull();
    server.route('GET /api/user/profile', json(200, {}));
    expect((await api.userProfile()).toJson()).toEqual(UserProfile.empty.toJson());
    server.route(
      'GET /api/user/monthly-forecast',
      json(200, { forecast: { payload: { luckScore: 150 } } }),
    );
    expect((await api.monthlyForecast())?.luckScore).toBe(99);
  });
});

describe('account calls', () => {
  it('captcha uses the app-token headers only and never the backend error text', async () => {
    server.route('GET /api/auth/captcha', json(200, { captchaId: 'c1', imageBase64: 'iVBOR' }));
    expect(await api.captcha()).toMatchObject({ captchaId: 'c1', imageBase64: 'iVBOR' });
    const [req] = server.requests;
    expect(req?.headers['x-app-token']).toBe(APP_TOKEN);
    expect(req?.headers['x-device-key']).toBeUndefined();
    expect(req?.headers['content-type']).toBeUndefined();
    server.route('GET /api/auth/captcha', json(429, { error: '太快了' }));
    await expect(api.captcha()).rejects.toMatchObject({ message: '验证码加载失败' });
    server.route('GET /api/auth/captcha', json(200, ['x']));
    await expect(api.captcha()).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it.each<[string, (api: ModelApi) => Promise<unknown>, string, Record<string, string>, string]>([
    [
      'register',
      (a) => a.register('a@b.cn', 'pw123456', 'c1', 'ABCD'),
      '/api/auth/register',
      { email: 'a@b.cn', password: 'pw123456', captchaId: 'c1', captchaCode: 'ABCD' },
      '注册失败',
    ],
    [
      'sendLoginCode',
      (a) => a.sendLoginCode('a@b.cn', 'c1', 'ABCD'),
      '/api/auth/login-code/send',
      { email: 'a@b.cn', captchaId: 'c1', captchaCode: 'ABCD' },
      '登录验证码发送失败',
    ],
    [
      'login',
      (a) => a.login('a@b.cn', 'pw123456'),
      '/api/auth/login',
      { email: 'a@b.cn', password: 'pw123456' },
      '登录失败',
    ],
    [
      'loginWithCode',
      (a) => a.loginWithCode('a@b.cn', '123456'),
      '/api/auth/login-code/verify',
      { email: 'a@b.cn', code: '123456' },
      '验证码登录失败',
    ],
  ])(
    '%s posts its body and falls back to its own text',
    async (name, call, path, body, fallback) => {
      server.route(`POST ${path}`, json(400, {}));
      await expect(call(api)).rejects.toMatchObject({ message: fallback });
      const [req] = server.requests;
      expect(req?.body).toBe(JSON.stringify(body));
      expect(req?.headers['content-type']).toBe('application/json');
      expect(req?.headers['x-user-token']).toBeUndefined();
      expect(req?.headers['x-time-zone']).toBeUndefined();
      const needsDevice = name.startsWith('login') || name === 'sendLoginCode';
      expect(req?.headers['x-device-key']).toBe(needsDevice ? 'dk' : undefined);

      server.route(`POST ${path}`, json(400, { error: '邮箱未验证' }));
      await expect(call(api)).rejects.toMatchObject({ message: '邮箱未验证' });
    },
  );

  it('register returns the development verification token, or ""', async () => {
    server.route('POST /api/auth/register', json(200, { debugVerificationToken: ' v-1 ' }));
    expect(await api.register('a@b.cn', 'pw', 'c', 'd')).toBe('v-1');
    server.route('POST /api/auth/register', json(200, ['v']));
    expect(await api.register('a@b.cn', 'pw', 'c', 'd')).toBe('');
  });

  it('login stores the session, with the typed e-mail when the reply has no user', async () => {
    preferences.values.set(USER_TOKEN_KEY, 'legacy');
    server.route('POST /api/auth/login', json(200, { token: 'new-token' }));
    const session = await api.login('typed@b.cn', 'pw');
    expect(session).toMatchObject({ token: 'new-token', email: 'typed@b.cn' });
    expect(secureStore.values.get(USER_TOKEN_KEY)).toBe('new-token');
    expect(secureStore.values.get(USER_EMAIL_KEY)).toBe('typed@b.cn');
    expect(preferences.values.has(USER_TOKEN_KEY)).toBe(false);

    server.route(
      'POST /api/auth/login-code/verify',
      json(200, { token: 't2', user: { email: ' srv@b.cn ' } }),
    );
    expect(await api.loginWithCode('typed@b.cn', '123456')).toMatchObject({
      token: 't2',
      email: 'srv@b.cn',
    });
  });

  it('login registers a device key first and fails with its error', async () => {
    preferences.values.delete(DEVICE_KEY_KEY);
    server.route('POST /api/device-key', reply(500, ''));
    await expect(api.login('a@b.cn', 'pw')).rejects.toMatchObject({ message: '设备注册失败' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/device-key']);
  });
});
