/*
 * Exercises the home controller against a fake model API and a fake platform: its initial state,
 * start-up order, tab switching, transient messages, disposal and cache keys. `controller()`
 * builds on the shared `platform`, which is renewed before each test, so stored values have to be
 * seeded there before the start-up call that reads them. Where timing matters, a test holds an
 * answer back with `deferred()`, lets the controller run up to that wait with `settle()`, checks
 * the half-way state and then resolves. Loads whose order matters are replaced by spies that log
 * into an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { AuthSession, CaptchaData } from '../auth/records';
import { fakeModelApi } from './modelApi.fake';
import type { ModelApi } from './modelApi';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { FIRST_RUN_KEY, HISTORY_KEY, USER_EMAIL_KEY, USER_TOKEN_KEY } from '../storage/keys';
import { _AlmanacHomePageState } from './controller';
import { initialHomeState } from './state';
import { afterPaint } from '../lib/afterPaint';

/**
 * Months count from 0, so 4 is May. This clock has a time of day while `TODAY` is midnight of the
 * same date, so a comparison can tell a focus reset to the day from one that kept the time.
 */
const NOW = new Date(2025, 4, 14, 15, 42, 7);
const TODAY = new Date(2025, 4, 14);

function deferred<T>() {
  // The `!` holds because a Promise executor runs synchronously: both functions are assigned
  // before `deferred` returns.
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
let controllers: _AlmanacHomePageState[] = [];

function controller(api: ModelApi, now: () => Date = () => NOW) {
  const c = new _AlmanacHomePageState({ api, platform, now });
  controllers.push(c);
  return c;
}

beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => {
  // Disposal comes before the real timers return, so whatever it clears belongs to the clock that
  // set it. A test may already have disposed its controller; a second `dispose` returns at once.
  for (const c of controllers) c.dispose();
  controllers = [];
  vi.useRealTimers();
});

describe('the state record', () => {
  it('starts with every field at its initial value', () => {
    const s = initialHomeState(NOW);
    // Compares the whole record by value, so a field added to the state with a defined value fails
    // here until it is listed.
    expect(s).toEqual({
      tabIndex: 0,
      calendarMonth: new Date(2025, 4, 1),
      selectedDate: NOW,
      viewMode: 'week',
      today: null,
      history: [],
      subscriptions: [],
      newsItems: [],
      records: [],
      recordsByDate: new Map(),
      recordsRequestSeq: 0,
      session: null,
      captcha: null,
      profile: expect.objectContaining({ name: '', occupation: '', age: null, baziAnalysis: {} }),
      forecast: null,
      profileBirthIsLunar: false,
      registerMode: false,
      bootstrapping: true,
      voiceListening: false,
      voiceHolding: false,
      todayBusy: null,
      newsBusy: null,
      authBusy: null,
      recordBusy: null,
      profileBusy: null,
      profileLunarReading: null,
      voiceTarget: null,
      voiceBaseText: '',
      voiceSubscription: null,
      todayStatus: '正在翻今日旧纸。',
      recordStatus: '说一句要记住的事，我会抽取日期、时间和提醒。',
      newsStatus: '写下关注短文，今日新消息会入库滚动。',
      newsEditing: null,
      messages: [],
    });
    // `toEqual` above accepts any Date with the same time; this checks identity. Dates are
    // mutable, so a shared object would let a change to the caller's clock value leak into the
    // state.
    expect(s.selectedDate).not.toBe(NOW);
  });

  it('owns nine empty text inputs', () => {
    const c = controller(fakeModelApi(platform));
    const inputs = [
      c.keywordController,
      c.emailController,
      c.passwordController,
      c.captchaController,
      c.loginCodeController,
      c.recordController,
      c.profileNameController,
      c.profileOccupationController,
      c.profileBirthController,
    ];
    // A Set counts by identity, so one input shared between two fields would give 8.
    expect(new Set(inputs).size).toBe(9);
    expect(inputs.map((i) => i.text)).toEqual(Array(9).fill(''));
  });
});

describe('start-up', () => {
  it('without a token loads the captcha, and only then leaves boot-loading', async () => {
    const captcha = deferred<CaptchaData>();
    const c = controller(fakeModelApi(platform, { captcha: () => captcha.promise }, ['me']));
    c.initState();
    await settle();
    // The session check is over by now, but `_bootstrap` clears the flag in its `finally`, which
    // waits for the captcha load as well.
    expect(c.state).toMatchObject({ session: null, bootstrapping: true });
    captcha.resolve(new CaptchaData({ captchaId: 'c1', imageBase64: 'iVBOR' }));
    await settle();
    expect(c.state).toMatchObject({ session: null, bootstrapping: false });
    expect(c.state.captcha?.captchaId).toBe('c1');
    expect(platform.preferences.values.get(FIRST_RUN_KEY)).toBe('true');
  });

  it('with a failing captcha still reaches the sign-in view and says why', async () => {
    const c = controller(
      fakeModelApi(platform, { captcha: async () => Promise.reject(new Error('验证码加载失败')) }, [
        'me',
      ]),
    );
    // Awaited directly, because `initState` returns nothing to wait on; this promise settles after
    // the `finally` has run.
    await c._bootstrap();
    expect(c.state).toMatchObject({ session: null, bootstrapping: false, captcha: null });
    // The text appears twice because the title and the error's own message happen to be equal;
    // `_showError` joins them with a full-width colon.
    expect(c.state.messages.map((m) => m.text)).toEqual(['验证码加载失败：验证码加载失败']);
  });

  it('with a valid token shows the tabs before the loads finish, and loads in order', async () => {
    const today = deferred<AlmanacData>();
    const c = controller(
      fakeModelApi(platform, {
        me: async () => new AuthSession({ token: 'tok', email: 'a@b.cn' }),
        today: () => today.promise,
      }),
    );
    const order: string[] = [];
    // Only the applying step is replaced; `_loadSignedInData` still sends its requests through the
    // slices beforehand. `void` discards the number that `push` returns.
    vi.spyOn(c, '_loadNews').mockImplementation(async (auto) => void order.push(`news ${auto}`));
    vi.spyOn(c, '_loadUserProfileAndForecast').mockImplementation(
      async () => void order.push('profile'),
    );
    vi.spyOn(c, '_loadCalendarRecords').mockImplementation(
      async (d) => void order.push(`records ${d.getTime()}`),
    );
    // Without a mock implementation the spy calls through; it is here to show that the captcha is
    // not loaded once a session exists.
    const captcha = vi.spyOn(c, '_loadCaptcha');
    c.initState();
    await settle();
    expect(c.state.session).toMatchObject({ token: 'tok', email: 'a@b.cn' });
    expect(c.state.bootstrapping).toBe(true);
    // Nothing is logged although the requests are already out: each answer is applied only after
    // the previous load ends, and `_loadToday` still waits for its page.
    expect(order).toEqual([]);
    today.resolve(AlmanacData.fromJson({ date: '2025-05-14' }, NOW));
    await settle();
    expect(order).toEqual(['news false', 'profile', `records ${c.state.selectedDate.getTime()}`]);
    expect(c.state.bootstrapping).toBe(false);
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
    await c._bootstrap();
    expect(c.state).toMatchObject({ session: null, bootstrapping: false });
    expect(c.state.captcha?.captchaId).toBe('c2');
    expect(c.state.messages).toEqual([]);
    // A failed check clears the session in memory only. The stored token survives, so a server
    // error does not erase the sign-in data.
    expect(platform.secureStore.values.get(USER_TOKEN_KEY)).toBe('tok');
  });

  it('goes on past a stored history that is not a list, leaving it in place', async () => {
    // Valid JSON, but an object instead of an array, so parsing succeeds and the shape check has
    // to catch it.
    platform.preferences.values.set(HISTORY_KEY, '{"date":"2025-05-14"}');
    const me = vi.fn(async () => null);
    const c = controller(
      fakeModelApi(platform, {
        me,
        captcha: async () => new CaptchaData({ captchaId: 'c', imageBase64: '' }),
      }),
    );
    await c._bootstrap();
    // One call, although `_bootstrap` requests the check first and applies it several steps later:
    // the early promise is handed to `_loadSession` instead of asking again.
    expect(me).toHaveBeenCalledTimes(1);
    expect(c.state.history).toEqual([]);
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
    await c._bootstrap();
    expect(c.state.history.map((p) => p.date)).toEqual(['2025-05-14', '2025-05-13']);
    // `me` answers null, so start-up goes to the captcha and never calls `_loadToday`; the page
    // comes from the stored entry whose date matches the clock's.
    expect(c.state.today?.date).toBe('2025-05-14');
  });

  it('ends early, unreported, when a store fails: the session check sent with it is not applied', async () => {
    // Set before start-up, so a step ahead of `_loadSession` rejects and control jumps to the
    // outer `catch`. The valid session below is therefore never applied, while the `finally` still
    // ends boot-loading.
    platform.preferences.failure = new Error('disk gone');
    const c = controller(
      fakeModelApi(platform, {
        me: async () => new AuthSession({ token: 'tok', email: 'a@b.cn' }),
      }),
    );
    await c._bootstrap();
    expect(c.state).toMatchObject({ bootstrapping: false, session: null, messages: [] });
  });

  it('pre-fills the remembered e-mail, never over typed text', async () => {
    platform.secureStore.values.set(USER_EMAIL_KEY, 'kept@b.cn');
    const c = controller(fakeModelApi(platform));
    await c._loadRememberedAccount();
    expect(c.emailController.text).toBe('kept@b.cn');
    c.emailController.set('typed@b.cn');
    await c._loadRememberedAccount();
    expect(c.emailController.text).toBe('typed@b.cn');
  });

  it('stops quietly when disposed during the session check', async () => {
    const me = deferred<AuthSession | null>();
    const captcha = vi.fn(async () => new CaptchaData({ captchaId: 'c', imageBase64: '' }));
    const c = controller(fakeModelApi(platform, { me: () => me.promise, captcha }));
    c.initState();
    await settle();
    c.dispose();
    me.resolve(new AuthSession({ token: 'tok', email: 'a@b.cn' }));
    await settle();
    // `bootstrapping` stays true because `setState` ignores everything after disposal, even the
    // update in the `finally`.
    expect(c.state).toMatchObject({ session: null, captcha: null, bootstrapping: true });
  });
});

describe('tab switching', () => {
  const OTHER_DAY = new Date(2025, 1, 3, 9, 0);

  // Columns: starting tab, tapped tab, tab shown, whether the focus returns to today, and the
  // loads in order. Tabs 0 and 2 reset the focus, so going from 4 to 2 loads today's records
  // alone. The last three rows tap the current tab, where `_selectTab` returns before touching the
  // focus, so 2 to 2 keeps the other day.
  it.each<[number, number, number, boolean, string[]]>([
    [1, 0, 0, true, ['today', 'news false', 'records today']],
    [3, 0, 0, true, ['today', 'news false', 'records today']],
    [0, 1, 1, false, ['news true']],
    [0, 2, 2, true, ['records today']],
    [4, 2, 2, true, ['records today']],
    [0, 3, 3, false, []],
    [1, 4, 4, false, []],
    [0, 0, 0, false, []],
    [1, 1, 1, false, []],
    [2, 2, 2, false, []],
  ])(
    'from tab %i a tap on %i shows tab %i; focused date back to today: %s',
    async (from, tap, tab, reset, loads) => {
      const c = controller(fakeModelApi(platform));
      c.setState({ tabIndex: from, selectedDate: OTHER_DAY, calendarMonth: new Date(2025, 1, 1) });
      const started: string[] = [];
      vi.spyOn(c, '_loadToday').mockImplementation(async () => void started.push('today'));
      vi.spyOn(c, '_loadNews').mockImplementation(
        async (auto) => void started.push(`news ${auto}`),
      );
      vi.spyOn(c, '_loadCalendarRecords').mockImplementation(async (d) => {
        started.push(d.getTime() === TODAY.getTime() ? 'records today' : `records ${d.toString()}`);
      });
      c._selectTab(tap);
      expect(c.state.tabIndex).toBe(tab);
      expect(c.state.selectedDate).toEqual(reset ? TODAY : OTHER_DAY);
      expect(c.state.calendarMonth).toEqual(reset ? new Date(2025, 4, 1) : new Date(2025, 1, 1));
      // The loads begin after the frame that shows the tab, in this order.
      expect(started).toEqual([]);
      // Requested after the wait inside `_selectTab`, so the loads have begun by the time this one
      // resolves.
      await afterPaint();
      expect(started).toEqual(loads);
    },
  );

  it('does not wait for the loads it starts, and swallows their failures', async () => {
    const c = controller(fakeModelApi(platform));
    c.setState({ tabIndex: 3 });
    const load = vi
      .spyOn(c, '_loadToday')
      .mockImplementation(() => Promise.reject(new Error('boom')));
    c._selectTab(0);
    expect(c.state.tabIndex).toBe(0);
    await afterPaint();
    expect(load).toHaveBeenCalledTimes(1);
    // Gives an unhandled rejection time to surface while this test is still running.
    await settle();
  });

  it('keeps the tab across sign-out and sign-in, and opens a history page without loading', () => {
    const c = controller(fakeModelApi(platform));
    const loadToday = vi.spyOn(c, '_loadToday');
    c.setState({ tabIndex: 4, session: new AuthSession({ token: 't', email: 'a@b.cn' }) });
    c.setState({ session: null });
    c.setState({ session: new AuthSession({ token: 't', email: 'a@b.cn' }) });
    expect(c.state.tabIndex).toBe(4);
    const page = AlmanacData.fromJson({ date: '2025-05-01' }, NOW);
    c.openHistoryPage(page);
    expect(c.state).toMatchObject({ tabIndex: 0, today: page });
    // `openHistoryPage` sets the tab directly instead of going through `_selectTab`, whose reload
    // for tab 0 could replace the chosen page.
    expect(loadToday).not.toHaveBeenCalled();
  });

  it('changes the focused date and the view mode, loading the records of the focus', () => {
    const c = controller(fakeModelApi(platform));
    const load = vi.spyOn(c, '_loadCalendarRecords');
    const day = new Date(2025, 6, 20);
    c.selectCalendarDate(day);
    expect(c.state).toMatchObject({ selectedDate: day, calendarMonth: new Date(2025, 6, 1) });
    c.selectCalendarViewMode('week');
    c.selectCalendarViewMode('month');
    expect(c.state.viewMode).toBe('month');
    // Three loads for three calls: choosing 'week' loads too, although it is already the initial
    // mode, since `selectCalendarViewMode` has no early return like that of `_selectTab`.
    expect(load.mock.calls.map(([d]) => d)).toEqual([day, day, day]);
  });
});

describe('messages', () => {
  it('queues messages and shows each for a while', () => {
    // Must precede the first message, so that its display timer runs on the fake clock.
    vi.useFakeTimers();
    const c = new _AlmanacHomePageState({
      api: fakeModelApi(platform),
      platform,
      now: () => NOW,
      messageDisplayMs: 3000,
    });
    // Built without `controller()` to pass a display time, so it has to be registered by hand for
    // the clean-up.
    controllers.push(c);
    c._showMessage('已复制');
    c._showError('登录失败', new Error('Exception: 密码错误'));
    c._showError('今日史料暂时卡住了', '连接中断');
    const texts = () => c.state.messages.map((m) => m.text);
    // An Error loses its leading "Exception: ", while a plain string is shown as it is.
    expect(texts()).toEqual(['已复制', '登录失败：密码错误', '今日史料暂时卡住了：连接中断']);
    vi.advanceTimersByTime(2999);
    expect(texts()[0]).toBe('已复制');
    // 2999 + 1 reaches the 3000 ms limit. All three were queued at the same moment, yet only the
    // first leaves: a message's time starts when it comes to the front.
    vi.advanceTimersByTime(1);
    expect(texts()[0]).toBe('登录失败：密码错误');
    c.dismissMessage();
    expect(texts()).toEqual(['今日史料暂时卡住了：连接中断']);
    vi.advanceTimersByTime(3000);
    expect(texts()).toEqual([]);
  });

  it('drops a message requested after dispose', () => {
    const c = controller(fakeModelApi(platform));
    const listener = vi.fn();
    c.subscribe(listener);
    c.dispose();
    c._showMessage('太迟了');
    c._showError('失败', new Error('x'));
    c.setState({ tabIndex: 3 });
    expect(c.state.messages).toEqual([]);
    expect(c.state.tabIndex).toBe(0);
    // Two guards stand behind this: `dispose` clears the listeners, and `setState` returns before
    // notifying.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('dispose', () => {
  it('releases the inputs and ends dictation', () => {
    const c = controller(fakeModelApi(platform));
    const cleanup = vi.spyOn(c, '_cleanupVoiceSession');
    c.dispose();
    expect(c.disposed).toBe(true);
    expect(c.recordController.disposed).toBe(true);
    expect(c.profileBirthController.disposed).toBe(true);
    c.recordController.set('ignored');
    expect(c.recordController.text).toBe('');
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});

describe('cache keys', () => {
  it('name the given e-mail, else the session\'s, else "default"', () => {
    const c = controller(fakeModelApi(platform));
    expect(c._localUserProfileKey()).toBe('ai-zhishibu-user-profile-v2:default');
    // The spaces around the address show that it is trimmed before it goes into the key, so both
    // spellings share one cache entry.
    c.setState({ session: new AuthSession({ token: 't', email: ' s@b.cn ' }) });
    expect(c._localUserProfileKey()).toBe('ai-zhishibu-user-profile-v2:s@b.cn');
    // The given address wins over the session's. The month comes from the controller's clock, so a
    // new month uses a new key and does not pick up the old forecast.
    expect(c._localMonthlyForecastKey(' x@b.cn')).toBe(
      'ai-zhishibu-monthly-forecast-v1:x@b.cn:2025-05',
    );
  });
});
