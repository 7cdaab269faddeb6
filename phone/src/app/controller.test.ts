/*
 * Drives HomeController over a fake platform and a fake ModelApi, of which each test overrides the
 * methods it needs. The controller helper fixes the clock at NOW and records each instance, so
 * that afterEach can dispose it. To look at states in between, a test holds a request open with a
 * deferred promise, lets the callbacks run with settle, and reads c.state before answering.
 * patchState puts the state in place directly, and spies in place of the feature loaders write
 * their names to a list, which turns the order of loads into a plain comparison.
 */
import { ApiConnectionError, ApiError } from '../api/errors';
import { start } from '../lib/start';
import { ExpectedFailure, onUnexpected } from '../lib/unexpected';
import { patchState } from './testController';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { AuthSession, CaptchaData } from '../auth/records';
import { fakeModelApi } from './modelApi.fake';
import type { ModelApi } from './modelApi';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { FIRST_RUN_KEY, HISTORY_KEY, USER_EMAIL_KEY, USER_TOKEN_KEY } from '../storage/keys';
import { HomeController } from './controller';
import { initialHomeState } from './features';
import type { TabId } from './state';
import { afterPaint } from '../lib/afterPaint';
import { calendarRange } from '../calendar/navigation';

const NOW = new Date(2025, 4, 14, 15, 42, 7);
/**
 * The day of NOW at midnight. The tab tests compare against it, which tells a date reset to the
 * start of the day from one that kept 15:42:07.
 */
const TODAY = new Date(2025, 4, 14);

/**
 * A promise settled from outside, to hold a request open while the state is checked. The executor
 * runs synchronously inside the constructor, so both functions are assigned before they are
 * returned and the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let platform: FakePlatform;
let controllers: HomeController[] = [];

/**
 * Tests that build a HomeController without this helper must push it to the list themselves, or it
 * is not disposed afterwards.
 */
function controller(api: ModelApi, now: () => Date = () => NOW) {
  const c = new HomeController({ api, platform, now });
  controllers.push(c);
  return c;
}

// A new platform per test, so tokens, stored history and a store set to fail do not carry over.
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => {
  // Some tests have already disposed their controller, so dispose has to accept a second call.
  for (const c of controllers) c.dispose();
  controllers = [];
  // Done here and not in the test that fakes the timers, so it also happens when that test fails;
  // settle would otherwise wait on a clock that stands still.
  vi.useRealTimers();
});

describe('the state record', () => {
  it('starts with every field at its initial value', () => {
    const s = initialHomeState(NOW);
    // Compares the whole record, so a field added to the state with a defined value has to be
    // added here too.
    expect(s).toEqual({
      shell: {
        tab: 'today',
        bootstrapping: true,
        messages: [],
      },
      auth: {
        session: null,
        captcha: null,
        registerMode: false,
        authBusy: null,
      },
      almanac: {
        today: null,
        history: [],
        todayBusy: null,
        todayStatus: '正在翻今日旧纸。',
        pastPage: false,
      },
      calendar: {
        calendarMonth: new Date(2025, 4, 1),
        selectedDate: NOW,
        viewMode: 'week',
        records: [],
        recordsByDate: new Map(),
        recordsRequestSeq: 0,
        recordBusy: null,
        recordStatus: '说一句要记住的事，我会抽取日期、时间和提醒。',
        notificationSettings: false,
        notificationSteps: '',
      },
      voice: {
        voiceListening: false,
        voiceHolding: false,
        voiceTarget: null,
        voiceBaseText: '',
        voiceSubscription: null,
      },
      news: {
        subscriptions: [],
        newsItems: [],
        newsBusy: null,
        newsStatus: '写下关注短文，今天的相关新闻会出现在这里。',
        newsEditing: null,
      },
      profile: {
        profile: expect.objectContaining({ name: '', occupation: '', age: null, baziAnalysis: {} }),
        forecast: null,
        profileBirthIsLunar: false,
        profileBusy: null,
        profileLunarReading: null,
      },
      calendarFeed: { feedStatus: null, feedLink: null, feedWithAlmanac: false, feedBusy: null },
      account: {
        accountDialog: null,
        accountBusy: null,
        accountFailure: null,
        accountNote: null,
        accountCaptcha: null,
        deleteByCode: false,
      },
    });
    // Equal to NOW but a separate Date, so changing one in place cannot move the other.
    expect(s.calendar.selectedDate).not.toBe(NOW);
  });

  it('owns fourteen empty text inputs', () => {
    const c = controller(fakeModelApi(platform));
    const inputs = [
      c.features.news.keywordInput,
      c.features.auth.inputs.email,
      c.features.auth.inputs.password,
      c.features.auth.inputs.captcha,
      c.features.auth.inputs.loginCode,
      c.features.calendar.recordInput,
      c.features.profile.inputs.name,
      c.features.profile.inputs.occupation,
      c.features.profile.inputs.birth,
      ...Object.values(c.features.account.inputs),
    ];
    // Nine inputs are listed by name and the account feature adds five. The set has 14 members
    // only if no two places share the same input object.
    expect(new Set(inputs).size).toBe(14);
    expect(inputs.map((i) => i.text)).toEqual(Array(14).fill(''));
  });
});

describe('start-up', () => {
  it('without a token loads the captcha, and only then leaves boot-loading', async () => {
    const captcha = deferred<CaptchaData>();
    const c = controller(fakeModelApi(platform, { captcha: () => captcha.promise }, ['me']));
    // Not awaited: the captcha request is still open, and the next check has to see the state
    // while it is.
    c.start();
    await settle();
    // With no session the sign-in view needs its captcha, so the boot flag stays up until that
    // request has ended.
    expect(c.state).toMatchObject({ auth: { session: null }, shell: { bootstrapping: true } });
    captcha.resolve(new CaptchaData({ captchaId: 'c1', imageBase64: 'iVBOR' }));
    await settle();
    expect(c.state).toMatchObject({ auth: { session: null }, shell: { bootstrapping: false } });
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(platform.preferences.values.get(FIRST_RUN_KEY)).toBe('true');
  });

  it('with a failing captcha still reaches the sign-in view and says why', async () => {
    const c = controller(
      fakeModelApi(
        platform,
        { captcha: async () => Promise.reject(new ApiError('验证码加载失败', 500)) },
        ['me'],
      ),
    );
    await c.bootstrap();
    expect(c.state).toMatchObject({
      auth: { session: null, captcha: null },
      shell: { bootstrapping: false },
    });
    // The title and the text of the error are the same words in this case, so they appear twice,
    // joined by a full-width colon.
    expect(c.state.shell.messages.map((m) => m.text)).toEqual(['验证码加载失败：验证码加载失败']);
  });

  it('with a valid token shows the tabs before the loads finish, and loads in order', async () => {
    // Holding the almanac request open separates what happens before it from what waits for it.
    const today = deferred<AlmanacData>();
    const c = controller(
      fakeModelApi(platform, {
        me: async () => new AuthSession({ token: 'tok', email: 'a@b.cn' }),
        today: () => today.promise,
      }),
    );
    const order: string[] = [];
    // "void" drops the number that push returns, so that the mock resolves to nothing as the real
    // loader does.
    vi.spyOn(c.features.news, 'loadNews').mockImplementation(
      async (auto) => void order.push(`news ${auto}`),
    );
    vi.spyOn(c.features.profile, 'loadUserProfileAndForecast').mockImplementation(
      async () => void order.push('profile'),
    );
    vi.spyOn(c.features.calendar, 'loadRecords').mockImplementation(
      async (d) => void order.push(`records ${d.getTime()}`),
    );
    const captcha = vi.spyOn(c.features.auth, 'loadCaptcha');
    c.start();
    await settle();
    // The session is already set while the almanac is still loading; the boot flag is still up and
    // none of the other loads has begun.
    expect(c.state.auth.session).toMatchObject({ token: 'tok', email: 'a@b.cn' });
    expect(c.state.shell.bootstrapping).toBe(true);
    expect(order).toEqual([]);
    today.resolve(AlmanacData.fromJson({ date: '2025-05-14' }, NOW));
    await settle();
    // Once the almanac has arrived, news without automatic refresh, profile and records follow in
    // this order, and then the flag falls.
    expect(order).toEqual([
      'news false',
      'profile',
      `records ${c.state.calendar.selectedDate.getTime()}`,
    ]);
    expect(c.state.shell.bootstrapping).toBe(false);
    // A signed-in start needs no captcha and so must not request one.
    expect(captcha).not.toHaveBeenCalled();
  });

  it('counts a failing session check as signed out, without a message', async () => {
    platform.secureStore.values.set(USER_TOKEN_KEY, 'tok');
    const c = controller(
      fakeModelApi(platform, {
        me: async () => Promise.reject(new Error('HTTP 502')),
        captcha: async () => new CaptchaData({ captchaId: 'c2', imageBase64: '' }),
      }),
    );
    await c.bootstrap();
    expect(c.state).toMatchObject({ auth: { session: null }, shell: { bootstrapping: false } });
    expect(c.state.auth.captcha?.captchaId).toBe('c2');
    // A failed check at start-up is treated as an ordinary signed-out start, so no error is shown.
    expect(c.state.shell.messages).toEqual([]);
    // The stored token survives, because a 502 says nothing about whether it is still valid.
    // Deleting it here would sign the user out for good over a passing failure.
    expect(platform.secureStore.values.get(USER_TOKEN_KEY)).toBe('tok');
  });

  it('goes on past a stored history that is not a list, leaving it in place', async () => {
    // Valid JSON, but an object where a list is expected. Start-up has to carry on to the session
    // check, show an empty history and leave the stored text unchanged.
    platform.preferences.values.set(HISTORY_KEY, '{"date":"2025-05-14"}');
    const me = vi.fn(async () => null);
    const c = controller(
      fakeModelApi(platform, {
        me,
        captcha: async () => new CaptchaData({ captchaId: 'c', imageBase64: '' }),
      }),
    );
    await c.bootstrap();
    expect(me).toHaveBeenCalledTimes(1);
    expect(c.state.almanac.history).toEqual([]);
    expect(platform.preferences.values.get(HISTORY_KEY)).toBe('{"date":"2025-05-14"}');
  });

  it("restores the history and today's kept page", async () => {
    const page = AlmanacData.fromJson({ date: '2025-05-14', oracle: '旧纸' }, NOW);
    const older = AlmanacData.fromJson({ date: '2025-05-13' }, NOW);
    platform.preferences.values.set(HISTORY_KEY, JSON.stringify([page.toJson(), older.toJson()]));
    const c = controller(
      fakeModelApi(platform, {
        me: async () => null,
        captcha: async () => new CaptchaData({ captchaId: 'c', imageBase64: '' }),
      }),
    );
    await c.bootstrap();
    // The stored order is kept, newest page first as it was written.
    expect(c.state.almanac.history.map((p) => p.date)).toEqual(['2025-05-14', '2025-05-13']);
    // Of the two pages, the one dated 2025-05-14 matches the day of NOW and becomes today's page,
    // though nobody is signed in and nothing was loaded.
    expect(c.state.almanac.today?.date).toBe('2025-05-14');
  });

  it('ends early, unreported, when a store fails: the session check sent with it is not applied', async () => {
    // Makes the preferences fail while the session check would succeed, which shows that a valid
    // answer alone does not sign the user in.
    platform.preferences.failure = new Error('disk gone');
    const c = controller(
      fakeModelApi(platform, {
        me: async () => new AuthSession({ token: 'tok', email: 'a@b.cn' }),
      }),
    );
    // bootstrap resolves despite the failure, the boot flag falls and no message is queued.
    await c.bootstrap();
    expect(c.state).toMatchObject({
      shell: { bootstrapping: false, messages: [] },
      auth: { session: null },
    });
  });

  it('pre-fills the remembered e-mail, never over typed text', async () => {
    platform.secureStore.values.set(USER_EMAIL_KEY, 'kept@b.cn');
    const c = controller(fakeModelApi(platform));
    await c.features.auth.loadRememberedAccount();
    expect(c.features.auth.inputs.email.text).toBe('kept@b.cn');
    // Typed text has priority: the second call finds the input filled and leaves it, although the
    // store still holds the other address.
    c.features.auth.inputs.email.set('typed@b.cn');
    await c.features.auth.loadRememberedAccount();
    expect(c.features.auth.inputs.email.text).toBe('typed@b.cn');
  });

  it('stops quietly when disposed during the session check', async () => {
    const me = deferred<AuthSession | null>();
    const captcha = vi.fn(async () => new CaptchaData({ captchaId: 'c', imageBase64: '' }));
    const c = controller(fakeModelApi(platform, { me: () => me.promise, captcha }));
    c.start();
    await settle();
    // The session check is answered only after this, so its result comes back to a disposed
    // controller.
    c.dispose();
    me.resolve(new AuthSession({ token: 'tok', email: 'a@b.cn' }));
    await settle();
    // The state stays as it was when dispose was called, boot flag included: no session is applied
    // and no captcha stored.
    expect(c.state).toMatchObject({
      auth: { session: null, captcha: null },
      shell: { bootstrapping: true },
    });
  });
});

describe('a start link to a tab', () => {
  // "news false" comes from the normal start-up; what follows it is the load of the linked tab,
  // the feed for "me" and a refreshing news load for "news". Signed out, neither happens.
  it.each<[TabId, boolean, string[]]>([
    ['me', true, ['news false', 'feed']],
    ['news', true, ['news false', 'news true']],
    ['me', false, []],
  ])('to %s shows it at once; signed in %s, the loads are %j', async (tab, signedIn, loads) => {
    const c = controller(
      fakeModelApi(
        platform,
        signedIn
          ? { me: async () => new AuthSession({ token: 'tok', email: 'a@b.cn' }) }
          : { captcha: async () => new CaptchaData({ captchaId: 'c1', imageBase64: '' }) },
      ),
    );
    const started: string[] = [];
    vi.spyOn(c.features.news, 'loadNews').mockImplementation(
      async (auto) => void started.push(`news ${auto}`),
    );
    vi.spyOn(c.features.calendarFeed, 'loadCalendarFeed').mockImplementation(
      async () => void started.push('feed'),
    );
    // Called before bootstrap, so the tab changes at once while its load has to wait for a
    // session.
    c.openStartTab(tab);
    expect(c.state.shell.tab).toBe(tab);
    await c.bootstrap();
    // Gives loads that bootstrap does not wait for time to be recorded.
    await settle();
    expect(c.state.shell.tab).toBe(tab);
    expect(started).toEqual(loads);
  });
});

describe('tab switching', () => {
  // In another month than TODAY, so a reset is visible in both the selected date and the month
  // shown.
  const OTHER_DAY = new Date(2025, 1, 3, 9, 0);

  // Columns: the tab before, the tab tapped, the tab shown, whether the focused date returns to
  // today, and the loads in order. A move to "today" or "date" resets the date, while "news",
  // "share" and "me" leave it alone. A tap on the tab already open neither resets nor loads.
  it.each<[TabId, TabId, TabId, boolean, string[]]>([
    ['news', 'today', 'today', true, ['today', 'news false', 'records today']],
    ['share', 'today', 'today', true, ['today', 'news false', 'records today']],
    ['today', 'news', 'news', false, ['news true']],
    ['today', 'date', 'date', true, ['records today']],
    ['me', 'date', 'date', true, ['records today']],
    ['today', 'share', 'share', false, []],
    ['news', 'me', 'me', false, []],
    ['today', 'today', 'today', false, []],
    ['news', 'news', 'news', false, []],
    ['date', 'date', 'date', false, []],
  ])(
    'from %s a tap on %s shows %s; focused date back to today: %s',
    async (from, tap, tab, reset, loads) => {
      const c = controller(fakeModelApi(platform));
      patchState(c, {
        shell: { tab: from },
        calendar: { selectedDate: OTHER_DAY, calendarMonth: new Date(2025, 1, 1) },
      });
      const started: string[] = [];
      vi.spyOn(c.features.almanac, 'loadToday').mockImplementation(
        async () => void started.push('today'),
      );
      vi.spyOn(c.features.news, 'loadNews').mockImplementation(
        async (auto) => void started.push(`news ${auto}`),
      );
      vi.spyOn(c.features.calendar, 'loadRecords').mockImplementation(async (d) => {
        // Only midnight of the current day counts as "records today"; any other moment, even later
        // that day, would print its full date and fail the row.
        started.push(d.getTime() === TODAY.getTime() ? 'records today' : `records ${d.toString()}`);
      });
      c.selectTab(tap);
      expect(c.state.shell.tab).toBe(tab);
      expect(c.state.calendar.selectedDate).toEqual(reset ? TODAY : OTHER_DAY);
      expect(c.state.calendar.calendarMonth).toEqual(
        reset ? new Date(2025, 4, 1) : new Date(2025, 1, 1),
      );
      // The loads begin after the frame that shows the tab, in this order.
      expect(started).toEqual([]);
      await afterPaint();
      expect(started).toEqual(loads);
    },
  );

  it('does not wait for the loads it starts, and swallows their failures', async () => {
    const c = controller(fakeModelApi(platform));
    patchState(c, { shell: { tab: 'share' } });
    const load = vi
      .spyOn(c.features.almanac, 'loadToday')
      .mockImplementation(() => Promise.reject(new Error('boom')));
    // The load rejects, yet selectTab is synchronous and the tab has already changed.
    c.selectTab('today');
    expect(c.state.shell.tab).toBe('today');
    await afterPaint();
    expect(load).toHaveBeenCalledTimes(1);
    // Leaves time for an unhandled rejection to surface, which Vitest would report as an error of
    // the run.
    await settle();
  });

  it('keeps the tab across sign-out and sign-in, and opens a history page without loading', () => {
    const c = controller(fakeModelApi(platform));
    const loadToday = vi.spyOn(c.features.almanac, 'loadToday');
    patchState(c, {
      shell: { tab: 'me' },
      auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) },
    });
    // Signing out and in again is done through the state alone, to show that the tab does not
    // depend on the session.
    patchState(c, { auth: { session: null } });
    patchState(c, { auth: { session: new AuthSession({ token: 't', email: 'a@b.cn' }) } });
    expect(c.state.shell.tab).toBe('me');
    const page = AlmanacData.fromJson({ date: '2025-05-01' }, NOW);
    // Switching to "today" normally reloads the almanac. Here that must not happen, since a reload
    // would replace the page just opened.
    c.openHistoryPage(page);
    expect(c.state).toMatchObject({ shell: { tab: 'today' }, almanac: { today: page } });
    expect(loadToday).not.toHaveBeenCalled();
  });

  it('changes the focused date and the view mode, loading the records of the focus', () => {
    const asked: Date[][] = [];
    const c = controller(
      fakeModelApi(platform, {
        calendarRecordsRange: async (first, last) => {
          asked.push([first, last]);
          return [];
        },
      }),
    );
    const day = new Date(2025, 6, 20);
    c.features.calendar.selectDate(day);
    expect(c.state).toMatchObject({
      calendar: { selectedDate: day, calendarMonth: new Date(2025, 6, 1) },
    });
    // "week" is already the initial mode, yet choosing it loads again. With the load from
    // selectDate that makes two week ranges, followed by one for the month.
    c.features.calendar.selectViewMode('week');
    c.features.calendar.selectViewMode('month');
    expect(c.state.calendar.viewMode).toBe('month');
    const week = calendarRange(day, 'week');
    const month = calendarRange(day, 'month');
    // The test awaits nothing, so each request has to be issued within the call that causes it.
    expect(asked).toEqual([
      [week.first, week.last],
      [week.first, week.last],
      [month.first, month.last],
    ]);
  });
});

describe('messages', () => {
  it('queues messages and shows each for a while', () => {
    // The fake clock has to be in place before the first message, since a timer started earlier
    // would run on the real one.
    vi.useFakeTimers();
    const c = new HomeController({
      api: fakeModelApi(platform),
      platform,
      now: () => NOW,
      messageDisplayMs: 3000,
    });
    controllers.push(c);
    c.showMessage('已复制');
    // The leading "Exception: " is stripped from the error text before it is joined to the title.
    c.showError('登录失败', new ApiError('Exception: 密码错误'));
    c.showError('今日史料暂时卡住了', new ExpectedFailure('连接中断'));
    const texts = () => c.state.shell.messages.map((m) => m.text);
    expect(texts()).toEqual(['已复制', '登录失败：密码错误', '今日史料暂时卡住了：连接中断']);
    // One millisecond short of messageDisplayMs, the first message is still there; the next
    // millisecond makes 3000 and removes it.
    vi.advanceTimersByTime(2999);
    expect(texts()[0]).toBe('已复制');
    vi.advanceTimersByTime(1);
    expect(texts()[0]).toBe('登录失败：密码错误');
    // Dismissing takes away the message at the front only; the last one moves up and is gone 3000
    // ms later.
    c.dismissMessage();
    expect(texts()).toEqual(['今日史料暂时卡住了：连接中断']);
    vi.advanceTimersByTime(3000);
    expect(texts()).toEqual([]);
  });

  it('drops a message requested after dispose', () => {
    const c = controller(fakeModelApi(platform));
    const listener = vi.fn();
    c.subscribe(listener);
    // After this, messages, errors and state patches are all ignored, and subscribers are not
    // called.
    c.dispose();
    c.showMessage('太迟了');
    c.showError('失败', new Error('x'));
    patchState(c, { shell: { tab: 'share' } });
    expect(c.state.shell.messages).toEqual([]);
    expect(c.state.shell.tab).toBe('today');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('dispose', () => {
  it('releases the inputs and ends dictation', () => {
    const c = controller(fakeModelApi(platform));
    // Without a replacement implementation the spy still runs the real dispose, so the count is
    // taken on the real cleanup.
    const cleanup = vi.spyOn(c.features.voice, 'dispose');
    c.dispose();
    expect(c.disposed).toBe(true);
    expect(c.features.calendar.recordInput.disposed).toBe(true);
    expect(c.features.profile.inputs.birth.disposed).toBe(true);
    // A disposed input ignores new text instead of throwing, so a late callback can still write to
    // it without harm to its value.
    c.features.calendar.recordInput.set('ignored');
    expect(c.features.calendar.recordInput.text).toBe('');
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});

describe('cache keys', () => {
  it('name the given e-mail, else the session\'s, else "default"', () => {
    const c = controller(fakeModelApi(platform));
    expect(c.features.profile.localUserProfileKey()).toBe('ai-zhishibu-user-profile-v2:default');
    patchState(c, { auth: { session: new AuthSession({ token: 't', email: ' s@b.cn ' }) } });
    // The session e-mail is trimmed before it enters the key, so stray spaces do not split one
    // account's cache in two.
    expect(c.features.profile.localUserProfileKey()).toBe('ai-zhishibu-user-profile-v2:s@b.cn');
    // A given e-mail wins over the session's. The key also carries the month of the clock, 2025-05
    // for NOW, so each month has its own entry.
    expect(c.features.profile.localMonthlyForecastKey(' x@b.cn')).toBe(
      'ai-zhishibu-monthly-forecast-v1:x@b.cn:2025-05',
    );
  });
});

describe('the unexpected', () => {
  // Expected failures show their own text and are not reported, marked by an empty last column.
  // Everything else shows one general text and reports a kind: the DOMException counts as "Error"
  // and not by its own name, and a thrown value that is no error as "other".
  it.each<[string, unknown, string, string]>([
    ['a backend refusal', new ApiError('邮箱或密码错误', 400), '邮箱或密码错误', ''],
    ['a refused permission', new ExpectedFailure('没有麦克风权限'), '没有麦克风权限', ''],
    [
      'a programming error',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      '出了点问题，请稍后再试',
      'TypeError',
    ],
    [
      'a storage failure',
      new DOMException('quota', 'QuotaExceededError'),
      '出了点问题，请稍后再试',
      'Error',
    ],
    ['a thrown text', '连接中断', '出了点问题，请稍后再试', 'other'],
  ])('%s: the title with %j, reported as %j', (_case, error, text, kind) => {
    const c = controller(fakeModelApi(platform));
    const reported: string[] = [];
    // The returned function ends the listening; it is called right after showError, so the report
    // has to be made synchronously.
    const stop = onUnexpected((k) => reported.push(k));
    c.showError('登录失败', error);
    stop();
    expect(c.state.shell.messages.map((m) => m.text)).toEqual([`登录失败：${text}`]);
    expect(reported).toEqual(kind === '' ? [] : [kind]);
  });

  it('reports what reaches start(), unexpected failures only', async () => {
    const reported: string[] = [];
    const stop = onUnexpected((k) => reported.push(k));
    start(Promise.reject(new RangeError('Invalid time value')));
    // Wraps a plain Error, but the connection error around it decides: being offline is expected
    // and goes unreported.
    start(Promise.reject(new ApiConnectionError(new Error('offline'))));
    start(Promise.resolve());
    // Rejections are handled in later promise callbacks, so listening has to go on until those
    // have run.
    await settle();
    stop();
    expect(reported).toEqual(['RangeError']);
  });
});
