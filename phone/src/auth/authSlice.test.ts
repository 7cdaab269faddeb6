import { ApiError } from '../api/errors';
import { patchState } from '../app/testController';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { CalendarRecord } from '../calendar/calendarRecord';
import { fakeModelApi } from '../app/modelApi.fake';
import type { ModelApi } from '../app/modelApi';
import { HomeController } from '../app/controller';
import { NewsItem, NewsSubscription } from '../news/records';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  calendarRecordsKey,
  DEVICE_KEY_KEY,
  HISTORY_KEY,
  USER_EMAIL_KEY,
  USER_TOKEN_KEY,
  monthlyForecastKey,
  newsKey,
  userProfileKey,
} from '../storage/keys';
import { fakeHost } from '../lib/fakeHost';
import { extendHost } from '../lib/slice';
import { createAuthActions, initialAuthState } from './authSlice';
import { AuthSession, CaptchaData } from './records';

const NOW = new Date(2025, 4, 14, 15, 42, 7);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Api = Parameters<typeof fakeModelApi>[1];

let platform: FakePlatform;
let controllers: HomeController[] = [];
let captchaSerial = 0;

beforeEach(() => {
  platform = createFakePlatform();
  captchaSerial = 0;
});
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
});

/** A controller whose `captcha()` hands out c1, c2, … unless told otherwise. */
function setup(api: Api = {}) {
  const calls = {
    captcha: vi.fn(
      async () =>
        new CaptchaData({ captchaId: `c${++captchaSerial}`, imageBase64: 'iVBORw0KGgo=' }),
    ),
    ...api,
  };
  const c = new HomeController({ api: fakeModelApi(platform, calls), platform, now: () => NOW });
  controllers.push(c);
  return { c, calls };
}

/** The account feature alone, over a fake host whose composition steps are spies. */
function overFakeHost(api: Api = {}) {
  const host = fakeHost(initialAuthState());
  const signedInLoads = vi.fn(async () => {});
  const auth = createAuthActions(
    extendHost(host, {
      api: fakeModelApi(platform, api),
      stores: platform,
      loadSignedInData: signedInLoads,
      endReminderPushes: vi.fn(async () => {}),
      forgetAccount: vi.fn(async () => {}),
      resetFeatures: vi.fn(),
    }),
  );
  return { auth, host, signedInLoads };
}

const messages = (c: HomeController) => c.state.shell.messages.map((m) => m.text);
const refused = (text: string) => Promise.reject(new ApiError(text, 400));

function typeInto(c: HomeController, email: string, password = '', answer = '', code = '') {
  c.features.auth.inputs.email.set(email);
  c.features.auth.inputs.password.set(password);
  c.features.auth.inputs.captcha.set(answer);
  c.features.auth.inputs.loginCode.set(code);
}

describe('register', () => {
  it('before any captcha only loads one and sends nothing', async () => {
    const register = vi.fn<ModelApi['register']>(async () => '');
    const { c, calls } = setup({ register });
    await c.features.auth.register();
    expect(register).not.toHaveBeenCalled();
    expect(calls.captcha).toHaveBeenCalledTimes(1);
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(c.state.auth.authBusy).toBeNull();
  });

  it('sends the trimmed e-mail and answer with the password as typed, then returns to login', async () => {
    const pending = deferred<string>();
    const register = vi.fn<ModelApi['register']>(() => pending.promise);
    const { c, calls } = setup({ register });
    const captcha = new CaptchaData({ captchaId: 'k9', imageBase64: 'iVBORw0KGgo=' });
    patchState(c, { auth: { captcha, registerMode: true } });
    typeInto(c, '  me@example.cn \t', '  pass word  ', ' ab12 ');

    const running = c.features.auth.register();
    expect(c.state.auth.authBusy).toBe('register');
    pending.resolve('debug-token');
    await running;

    expect(register).toHaveBeenCalledWith('me@example.cn', '  pass word  ', 'k9', 'ab12');
    expect(c.state).toMatchObject({ auth: { registerMode: false, authBusy: null, captcha } });
    expect(c.features.auth.inputs.captcha.text).toBe('');
    expect(c.features.auth.inputs.password.text).toBe('  pass word  ');
    expect(calls.captcha).not.toHaveBeenCalled();
    expect(messages(c)).toEqual(['验证邮件已发送，请进入邮箱点击验证链接后再登录']);
  });

  it('after a failure shows the reason, loads a new captcha and clears the busy key', async () => {
    const { c } = setup({ register: () => refused('图形验证码错误') });
    patchState(c, {
      auth: { captcha: new CaptchaData({ captchaId: 'old', imageBase64: '' }), registerMode: true },
    });
    typeInto(c, 'me@example.cn', 'password1', 'wrong');
    await c.features.auth.register();
    expect(messages(c)).toEqual(['注册失败：图形验证码错误']);
    expect(c.state).toMatchObject({ auth: { registerMode: true, authBusy: null } });
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(c.features.auth.inputs.captcha.text).toBe('wrong');
  });

  it('keeps the old captcha when the new one cannot be loaded either', async () => {
    const { c } = setup({
      register: () => refused('图形验证码错误'),
      captcha: () => refused('验证码加载失败'),
    });
    const old = new CaptchaData({ captchaId: 'old', imageBase64: '' });
    patchState(c, { auth: { captcha: old } });
    await c.features.auth.register();
    expect(messages(c)).toEqual(['注册失败：图形验证码错误', '验证码加载失败：验证码加载失败']);
    expect(c.state.auth.captcha).toBe(old);
    expect(c.state.auth.authBusy).toBeNull();
  });
});

describe('sendLoginCode', () => {
  it('before any captcha only loads one', async () => {
    const sendLoginCode = vi.fn<ModelApi['sendLoginCode']>(async () => {});
    const { c } = setup({ sendLoginCode });
    await c.features.auth.sendLoginCode();
    expect(sendLoginCode).not.toHaveBeenCalled();
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
  });

  it('on success clears the answer, shows a new captcha and then the message', async () => {
    const sendLoginCode = vi.fn<ModelApi['sendLoginCode']>(async () => {});
    const { c } = setup({ sendLoginCode });
    patchState(c, { auth: { captcha: new CaptchaData({ captchaId: 'k1', imageBase64: '' }) } });
    typeInto(c, ' me@example.cn ', 'x', ' 7q ');
    await c.features.auth.sendLoginCode();
    expect(sendLoginCode).toHaveBeenCalledWith('me@example.cn', 'k1', '7q');
    expect(c.features.auth.inputs.captcha.text).toBe('');
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(c.state.auth.authBusy).toBeNull();
    expect(messages(c)).toEqual(['如果邮箱已验证，登录验证码会发送到该邮箱']);
  });

  it('a failed request clears nothing, shows the error and a new captcha', async () => {
    const { c } = setup({ sendLoginCode: () => refused('验证码发送太频繁，请 1 分钟后再试') });
    patchState(c, { auth: { captcha: new CaptchaData({ captchaId: 'k1', imageBase64: '' }) } });
    typeInto(c, 'me@example.cn', '', 'ab', '123');
    const running = c.features.auth.sendLoginCode();
    expect(c.state.auth.authBusy).toBe('send-code');
    await running;
    expect(messages(c)).toEqual(['发送登录验证码失败：验证码发送太频繁，请 1 分钟后再试']);
    expect(c.features.auth.inputs.captcha.text).toBe('ab');
    expect(c.features.auth.inputs.email.text).toBe('me@example.cn');
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(c.state.auth.authBusy).toBeNull();
  });
});

describe.each([
  ['login', 'login', 'login', '登录失败'],
  ['loginWithCode', 'loginWithCode', 'code-login', '验证码登录失败'],
] as const)('%s', (action, operation, busyKey, title) => {
  it('marks itself busy, sets the session, then runs the signed-in loads', async () => {
    const pending = deferred<AuthSession>();
    const request = vi.fn(() => pending.promise);
    const { auth, host, signedInLoads } = overFakeHost({ [operation]: request });
    auth.inputs.email.set(' me@example.cn ');
    auth.inputs.password.set(' pw 12345 ');
    auth.inputs.loginCode.set(' 123456 ');
    signedInLoads.mockImplementation(async () => {
      // The loads run with the session already in place.
      expect(host.state.session?.token).toBe('tok');
    });

    const running = auth[action]();
    expect(host.state.authBusy).toBe(busyKey);
    pending.resolve(new AuthSession({ token: 'tok', email: 'me@example.cn' }));
    await running;

    expect(request).toHaveBeenCalledWith(
      'me@example.cn',
      action === 'login' ? ' pw 12345 ' : '123456',
    );
    expect(host.state.session).toEqual(new AuthSession({ token: 'tok', email: 'me@example.cn' }));
    expect(signedInLoads).toHaveBeenCalledTimes(1);
    expect(host.state.authBusy).toBeNull();
    // the inputs are not cleared
    expect([auth.inputs.email.text, auth.inputs.password.text]).toEqual([
      ' me@example.cn ',
      ' pw 12345 ',
    ]);
  });

  it('shows the backend’s reason under its title and stays signed out', async () => {
    const { c } = setup({ [operation]: () => refused('邮箱或密码错误') });
    await c.features.auth[action]();
    expect(messages(c)).toEqual([`${title}：邮箱或密码错误`]);
    expect(c.state).toMatchObject({ auth: { session: null, authBusy: null } });
  });

  it('stops silently when the window closes during the request', async () => {
    const pending = deferred<AuthSession>();
    const { auth, host, signedInLoads } = overFakeHost({ [operation]: () => pending.promise });
    const running = auth[action]();
    host.disposed = true;
    pending.resolve(new AuthSession({ token: 'tok', email: 'me@example.cn' }));
    await running;
    expect(host.state.session).toBeNull();
    expect(host.state.authBusy).toBe(busyKey);
    expect(signedInLoads).not.toHaveBeenCalled();
    expect(host.messages).toEqual([]);
  });
});

describe('overlapping account actions', () => {
  it('the first to end clears the busy key while the second still runs', async () => {
    const first = deferred<AuthSession>();
    const second = deferred<AuthSession>();
    const { c } = setup({ login: () => first.promise, loginWithCode: () => second.promise });
    vi.spyOn(c.features.almanac, 'loadToday').mockResolvedValue();
    const a = c.features.auth.login();
    const b = c.features.auth.loginWithCode();
    expect(c.state.auth.authBusy).toBe('code-login');
    first.reject(new Error('邮箱或密码错误'));
    await a;
    expect(c.state.auth.authBusy).toBeNull();
    second.resolve(new AuthSession({ token: 'tok', email: 'me@example.cn' }));
    await b;
    expect(c.state.auth.session?.email).toBe('me@example.cn');
  });
});

describe('logout', () => {
  const email = 'me@example.cn';
  const profileKey = userProfileKey(email);
  const forecastKey = monthlyForecastKey(email, NOW);
  const lastMonthKey = monthlyForecastKey(email, new Date(2025, 3, 10));
  const recordsKey = calendarRecordsKey(email);

  function signedIn() {
    const { c, calls } = setup();
    platform.secureStore.values.set(USER_TOKEN_KEY, 'tok');
    platform.secureStore.values.set(USER_EMAIL_KEY, email);
    for (const key of [profileKey, forecastKey, lastMonthKey, recordsKey])
      platform.preferences.values.set(key, '{}');
    const page = AlmanacData.fromJson({ date: '2025-05-14' }, NOW);
    patchState(c, {
      auth: { session: new AuthSession({ token: 'tok', email }), registerMode: true },
      news: {
        newsItems: [NewsItem.fromJson({ id: 1, title: '新闻' })],
        subscriptions: [NewsSubscription.fromJson({ id: 2, keyword: '天气' })],
      },
      almanac: { today: page, history: [page] },
      shell: { tab: 'me' },
    });
    c.features.auth.inputs.email.set('');
    c.features.auth.inputs.password.set('secret-pass');
    return { c, calls, page };
  }

  it('keeps the e-mail and leaves nothing else of the account: lists, pages, caches, password', async () => {
    const { c, calls } = signedIn();
    platform.preferences.values.set(HISTORY_KEY, '[{"date":"2025-05-14"}]');
    platform.preferences.values.set(newsKey(email), '{"items":[]}');
    patchState(c, {
      calendar: {
        records: [CalendarRecord.fromJson({ id: 3, title: '复查', date: '2025-05-14' })],
      },
    });
    await c.features.auth.logout();
    expect(c.features.auth.inputs.email.text).toBe(email);
    expect(c.state).toMatchObject({
      auth: { session: null, registerMode: true },
      news: { newsItems: [], subscriptions: [] },
      almanac: { today: null, history: [] },
      calendar: { records: [], recordsByDate: new Map() },
      shell: { tab: 'me' },
    });
    expect(c.features.auth.inputs.password.text).toBe('');
    expect(calls.captcha).toHaveBeenCalledTimes(1);
    expect(platform.secureStore.values.has(USER_TOKEN_KEY)).toBe(false);
    expect(platform.secureStore.values.get(USER_EMAIL_KEY)).toBe(email);
    expect(platform.preferences.values.get(USER_EMAIL_KEY)).toBe(email);
    for (const key of [
      profileKey,
      forecastKey,
      lastMonthKey,
      recordsKey,
      HISTORY_KEY,
      newsKey(email),
    ]) {
      expect(platform.preferences.values.has(key), key).toBe(false);
    }
    expect(messages(c)).toEqual([]);
  });

  it('cancels the reminders this device scheduled, which carry the titles of the records', async () => {
    const { c } = signedIn();
    await c.reminders.init();
    await c.reminders.schedule(
      CalendarRecord.fromJson({
        id: 9,
        date: '2030-05-01',
        reminderAt: '2030-05-01T09:00:00',
        title: '复查',
      }),
    );
    expect(platform.notifications.pending.size).toBe(1);
    await c.features.auth.logout();
    expect(platform.notifications.pending.size).toBe(0);
  });

  it('after a deletion also forgets the e-mail and the device key, and says so', async () => {
    const { c } = signedIn();
    c.features.auth.inputs.email.set(email);
    platform.preferences.values.set(DEVICE_KEY_KEY, 'dk-1');
    await c.features.auth.logout({ deleted: true });
    expect(c.state.auth.session).toBeNull();
    expect(c.features.auth.inputs.email.text).toBe('');
    for (const store of [platform.secureStore.values, platform.preferences.values]) {
      expect(store.has(USER_EMAIL_KEY)).toBe(false);
      expect(store.has(USER_TOKEN_KEY)).toBe(false);
    }
    expect(platform.preferences.values.has(DEVICE_KEY_KEY)).toBe(false);
    expect(platform.preferences.values.has(profileKey)).toBe(false);
    expect(messages(c)).toEqual(['账号已注销']);
  });

  it('without a session removes the token and whatever an account left', async () => {
    const { c } = setup();
    platform.secureStore.values.set(USER_TOKEN_KEY, 'tok');
    platform.preferences.values.set(userProfileKey('default'), '{}');
    await c.features.auth.logout();
    expect(platform.secureStore.values.has(USER_TOKEN_KEY)).toBe(false);
    expect(platform.preferences.values.has(userProfileKey('default'))).toBe(false);
    expect(c.features.auth.inputs.email.text).toBe('');
  });

  it('ends quietly at a storage failure and stays signed in', async () => {
    const { c, calls } = signedIn();
    platform.secureStore.failure = new Error('钥匙串锁住了');
    await expect(c.features.auth.logout()).resolves.toBeUndefined();
    expect(c.state.auth.session?.email).toBe(email);
    expect(calls.captcha).not.toHaveBeenCalled();
    expect(messages(c)).toEqual([]);
  });
});
