import { patchState } from '../app/testController';
// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testModelApi } from '../app/testModelApi';
import { json, startTestServer, type ReceivedRequest, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { AuthSession } from '../auth/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { monthlyForecastKey, userProfileKey } from '../storage/keys';
import { MonthlyForecast } from './monthlyForecast';
import { UserProfile } from './userProfile';

const NOW = new Date(2026, 11, 19, 10, 30);
const EMAIL = 'reader@example.cn';
const PROFILE_KEY = userProfileKey(EMAIL);
const FORECAST_KEY = monthlyForecastKey(EMAIL, NOW);

let server: TestServer;
let platform: FakePlatform;
let c: HomeController;
let now: Date;

// A server per test: work a test leaves running in the background cannot reach the next one.
beforeEach(async () => {
  server = await startTestServer();
  server.route('POST /api/device-key', json(200, { deviceKey: 'device-1' }));
  platform = createFakePlatform();
  const api = testModelApi(server, platform);
  now = NOW;
  c = new HomeController({ api, platform, now: () => now });
  patchState(c, { auth: { session: new AuthSession({ token: 'token', email: EMAIL }) } });
});
afterEach(async () => {
  c.dispose();
  await server.close();
});

const prefs = () => platform.preferences.values;
const messages = () => c.state.shell.messages.map((m) => m.text);
const requested = (path: string) => server.requests.filter((r) => r.url.startsWith(path));
const profileJson = (json: Record<string, unknown>) => UserProfile.fromJson(json).toJson();
const forecastJson = (title: string, isPersonalized = true) =>
  MonthlyForecast.fromJson({
    forecastMonth: '2026-12',
    isPersonalized,
    payload: { title },
  }).toJson();
const inputs = () => [
  c.features.profile.inputs.name.text,
  c.features.profile.inputs.occupation.text,
  c.features.profile.inputs.birth.text,
];

/** A route that answers only when the test releases it. */
function held(key: string, status: number, body: unknown) {
  let release: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    server.route(key, (req: ReceivedRequest, res: ServerResponse) => {
      release = () => json(status, body)(req, res);
      resolve();
    });
  });
  return { arrived, release: () => release() };
}

describe('loading the profile and forecast', () => {
  it('shows the cached profile first, then the fetched one, then loads the forecast', async () => {
    prefs().set(PROFILE_KEY, JSON.stringify(profileJson({ name: '旧名', occupation: '旧工作' })));
    const profile = held('GET /api/user/profile', 200, {
      profile: { name: '新名', birthInfo: '阴历生日：1990-04-23 08:00:00' },
    });
    server.route('GET /api/user/monthly-forecast', json(200, { forecast: forecastJson('腊月') }));
    server.route('GET /api/user/lunar-birth', json(200, { solarDate: '1990-05-17' }));

    const loading = c.features.profile.loadUserProfileAndForecast();
    await profile.arrived;
    expect(c.state.profile.profile.name).toBe('旧名');
    expect(inputs()).toEqual(['旧名', '旧工作', '']);
    expect(c.state.profile.profileBusy).toBeNull();

    profile.release();
    await loading;
    expect(inputs()).toEqual(['新名', '', '1990-04-23 08:00:00']);
    expect(c.state.profile.profileBirthIsLunar).toBe(true);
    expect(JSON.parse(prefs().get(PROFILE_KEY)!)).toEqual(c.state.profile.profile.toJson());
    await vi.waitFor(() => expect(c.state.profile.forecast?.title).toBe('腊月'));
    await vi.waitFor(() =>
      expect(JSON.parse(prefs().get(FORECAST_KEY)!)).toEqual(forecastJson('腊月')),
    );
    await vi.waitFor(() =>
      expect(c.state.profile.profileLunarReading).toEqual({
        date: '1990-04-23',
        solarDate: '1990-05-17',
      }),
    );
  });

  it.each([
    ['unparsable text', '{"name":', false],
    ['a JSON list', '[1,2]', true],
  ])(
    'with %s cached, fetches as usual with saving disabled until it answers',
    async (_c, text, kept) => {
      prefs().set(PROFILE_KEY, text);
      const profile = held('GET /api/user/profile', 200, { profile: {} });
      server.route('GET /api/user/monthly-forecast', json(200, { forecast: null }));
      const loading = c.features.profile.loadUserProfileAndForecast();
      await profile.arrived;
      expect(c.state.profile.profileBusy).toBe('load');
      expect(prefs().has(PROFILE_KEY) && prefs().get(PROFILE_KEY) === text).toBe(kept);
      profile.release();
      await loading;
      expect(c.state.profile.profileBusy).toBeNull();
    },
  );

  it("keeps the cached profile and this month's cached forecast, asking for none, when the fetch fails", async () => {
    prefs().set(PROFILE_KEY, JSON.stringify(profileJson({ name: '旧名' })));
    prefs().set(FORECAST_KEY, JSON.stringify(forecastJson('缓存的')));
    server.route('GET /api/user/profile', json(500, { error: '档案库维护中' }));
    await c.features.profile.loadUserProfileAndForecast();
    expect(messages()).toEqual(['个人预测加载失败：档案库维护中']);
    expect(c.state.profile.profile.name).toBe('旧名');
    expect(c.state.profile.forecast?.title).toBe('缓存的');
    expect(c.state.profile.profileBusy).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/device-key', '/api/user/profile']);
  });

  it("starts a new month with no cached forecast: last month's is not shown", async () => {
    prefs().set(FORECAST_KEY, JSON.stringify(forecastJson('腊月')));
    now = new Date(2027, 0, 1, 8);
    const forecast = held('GET /api/user/monthly-forecast', 200, {
      forecast: forecastJson('正月'),
    });
    const loading = c.features.profile.loadMonthlyForecast();
    await forecast.arrived;
    expect(c.state.profile.forecast).toBeNull();
    forecast.release();
    await loading;
    expect(c.state.profile.forecast?.title).toBe('正月');
    expect(prefs().has(monthlyForecastKey(EMAIL, now))).toBe(true);
    expect(prefs().has(FORECAST_KEY)).toBe(true);
  });

  it('removes the card and the cache entry when the backend has no forecast', async () => {
    prefs().set(FORECAST_KEY, JSON.stringify(forecastJson('腊月')));
    server.route('GET /api/user/monthly-forecast', json(200, { forecast: null }));
    await c.features.profile.loadMonthlyForecast();
    expect(c.state.profile.forecast).toBeNull();
    expect(prefs().has(FORECAST_KEY)).toBe(false);
  });

  it('reports a failed forecast fetch and leaves the cached forecast on screen', async () => {
    prefs().set(FORECAST_KEY, JSON.stringify(forecastJson('腊月')));
    server.route('GET /api/user/monthly-forecast', json(503, { error: '稍后再试' }));
    await c.features.profile.loadMonthlyForecast();
    expect(c.state.profile.forecast?.title).toBe('腊月');
    expect(messages()).toEqual(['本月预测加载失败：稍后再试']);
  });

  it('drops an answer that arrives after sign-out, and the next user sees none of it', async () => {
    const profile = held('GET /api/user/profile', 200, { profile: { name: '第一个人' } });
    const loading = c.features.profile.loadUserProfileAndForecast();
    await profile.arrived;
    await c.features.auth.logout();
    patchState(c, {
      auth: { session: new AuthSession({ token: 'token-2', email: 'other@example.cn' }) },
    });
    profile.release();
    await loading;
    expect(c.state.profile.profile.hasInfo).toBe(false);
    expect(inputs()).toEqual(['', '', '']);
    expect(prefs().has(userProfileKey('other@example.cn'))).toBe(false);
  });
});

describe('saving the profile', () => {
  const saveRoute = (answer: (body: Record<string, unknown>) => unknown) =>
    server.route('POST /api/user/profile', (req, res) =>
      json(200, { profile: answer(JSON.parse(req.body) as Record<string, unknown>) })(req, res),
    );
  const sentBody = () => JSON.parse(requested('/api/user/profile').at(-1)!.body) as unknown;

  it('sends blank inputs as empty texts and says the general forecast is back', async () => {
    prefs().set(FORECAST_KEY, JSON.stringify(forecastJson('旧的')));
    saveRoute(() => ({}));
    server.route(
      'GET /api/user/monthly-forecast',
      json(200, { forecast: forecastJson('通用', false) }),
    );
    c.features.profile.inputs.name.set('   ');
    await c.features.profile.saveUserProfile();
    expect(sentBody()).toEqual({
      name: '',
      occupation: '',
      age: null,
      birthInfo: '',
      bazi: '',
      traits: '',
    });
    expect(messages()).toEqual(['已切回通用预测，今日宜忌保持不变']);
    expect(c.state.profile.profileBusy).toBeNull();
    await vi.waitFor(() => expect(c.state.profile.forecast?.isPersonalized).toBe(false));
  });

  it.each([
    [true, '1990-04-23 08:00:00', '阴历生日：1990-04-23 08:00:00', true],
    [false, '1990-05-17 08:00:00', '阳历生日：1990-05-17 08:00:00', false],
    [true, '', '', false],
  ])(
    'with lunar %s and the field "%s" sends "%s" and reads the flag back',
    async (lunar, field, sent, after) => {
      saveRoute((body) => ({ name: '小明', birthInfo: body.birthInfo }));
      server.route('GET /api/user/monthly-forecast', json(200, { forecast: null }));
      server.route('GET /api/user/lunar-birth', json(200, { solarDate: '1990-05-17' }));
      c.features.profile.inputs.name.set(' 小明 ');
      c.features.profile.inputs.birth.set(field);
      patchState(c, { profile: { profileBirthIsLunar: lunar } });
      await c.features.profile.saveUserProfile();
      expect(sentBody()).toMatchObject({ name: '小明', birthInfo: sent });
      expect([c.features.profile.inputs.birth.text, c.state.profile.profileBirthIsLunar]).toEqual([
        field,
        after,
      ]);
      expect(messages()).toEqual([
        '已保存：本月预测和今日的“个人提示”按新资料更新，今日宜忌保持不变',
      ]);
      expect(JSON.parse(prefs().get(PROFILE_KEY)!)).toEqual(c.state.profile.profile.toJson());
    },
  );

  it('keeps the typed inputs and the old profile when the save is refused', async () => {
    server.route('POST /api/user/profile', json(400, { error: '生日不能晚于今天' }));
    patchState(c, { profile: { profile: UserProfile.fromJson({ name: '旧名' }) } });
    c.features.profile.inputs.name.set('新名');
    await c.features.profile.saveUserProfile();
    expect(messages()).toEqual(['个人信息保存失败：生日不能晚于今天']);
    expect([c.state.profile.profile.name, c.features.profile.inputs.name.text]).toEqual([
      '旧名',
      '新名',
    ]);
    expect(c.state.profile.profileBusy).toBeNull();
  });
});

describe('picking the birth date-time', () => {
  it.each([
    ['', '1988-03-05', 7, '1988-03-05 07:00:00', new Date(1990, 0, 1, 12)],
    ['2001-02-03', '2001-02-04', 23, '2001-02-04 23:00:00', new Date(2001, 1, 3)],
    ['2001-02-03 09:00:00', '2001-02-03', 0, '2001-02-03 00:00:00', new Date(2001, 1, 3, 9)],
    ['生日不详', '1990-01-01', 12, '1990-01-01 12:00:00', new Date(1990, 0, 1, 12)],
    ['2030-01-01 08:00:00', '2026-12-19', 8, '2026-12-19 08:00:00', NOW],
  ])(
    'from the field "%s", picking %s at %i writes "%s"',
    async (field, day, hour, written, opened) => {
      c.features.profile.inputs.birth.set(field);
      platform.datePicker.answers.push(new Date(`${day}T00:00:00`));
      platform.bottomSheet.answers.push(hour);
      await c.features.profile.pickProfileBirthDateTime();
      expect(c.features.profile.inputs.birth.text).toBe(written);
      expect(platform.datePicker.requests[0]).toEqual({
        title: '选择阳历生日',
        initialDate: opened,
        firstDate: new Date(1900, 0, 1),
        lastDate: new Date(2026, 11, 19),
      });
      expect(platform.bottomSheet.titles).toEqual(['选择出生小时']);
    },
  );

  it.each([
    ['the date picker', null, 7],
    ['the hour sheet', new Date(1988, 2, 5), null],
  ])('leaves the field as it was when %s is dismissed', async (_c, date, hour) => {
    c.features.profile.inputs.birth.set('2001-02-03 09:00:00');
    patchState(c, { profile: { profileBirthIsLunar: true } });
    platform.datePicker.answers.push(date);
    if (hour !== null) platform.bottomSheet.answers.push(hour);
    await c.features.profile.pickProfileBirthDateTime();
    expect(c.features.profile.inputs.birth.text).toBe('2001-02-03 09:00:00');
    expect(platform.datePicker.requests[0]?.title).toBe('选择阴历生日对应日期');
  });

  it('reads a lunar date that does not exist as no day, before saving', async () => {
    server.route('GET /api/user/lunar-birth', json(200, { solarDate: null }));
    c.features.profile.inputs.birth.set('2024-12-30 08:00:00');
    c.features.profile.setProfileBirthIsLunar(true);
    await vi.waitFor(() =>
      expect(c.state.profile.profileLunarReading).toEqual({ date: '2024-12-30', solarDate: null }),
    );
    expect(requested('/api/user/lunar-birth')[0]?.url).toBe(
      '/api/user/lunar-birth?date=2024-12-30',
    );
  });
});
