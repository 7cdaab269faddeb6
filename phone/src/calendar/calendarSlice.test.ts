// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { controllerPerTest, patchState } from '../app/testController';
import { json, type ReceivedRequest, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { type FakePlatform } from '../platform/fake';
import { CalendarRecord } from './calendarRecord';

/**
 * Months in the Date constructor count from zero, so 4 is May. The 15th lies in the
 * Monday-to-Sunday week of 13 to 19 May, and the expected ranges below are worked out from that.
 */
const NOW = new Date(2024, 4, 15, 10, 30); // Wednesday
/**
 * These three are reassigned from what `controllerPerTest` makes, so they must be read inside a
 * test or hook. While the tests are still being declared they are undefined.
 */
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

controllerPerTest(
  {
    now: NOW,
    after: async (c) => {
      // The selected date keeps its 10:30 here, while navigation sets midnight. A later comparison
      // with `NOW` therefore also shows that the selection was never touched.
      patchState(c, { calendar: { selectedDate: NOW } });
      await c.reminders.init();
    },
  },
  (made) => ({ server, platform, c } = made),
);

/**
 * A row in the backend's JSON form, not a `CalendarRecord`. Without `extra` it has no
 * `reminderAt`, which `fromJson` turns into "" and so into no reminder. `extra` is spread last and
 * can override the other fields.
 */
const item = (id: number, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  date,
  title: `记录${id}`,
  ...extra,
});
const messages = () => c.state.shell.messages.map((m) => m.text);
/** The load of the coming reminders' window, today and 61 days on. */
const WINDOW = '?dateFrom=2024-05-15&dateTo=2024-07-15';
/**
 * `r.url` is a bare path, so the server's origin is needed to parse it. The result keeps its
 * leading "?", as in "?dateFrom=2024-05-13&dateTo=2024-05-19", in the order the requests came in.
 */
const allRanges = () =>
  server.requests
    .filter((r) => r.method === 'GET' && r.url.startsWith('/api/calendar/records'))
    .map((r) => new URL(r.url, server.origin).search);
/** The loads of the agenda's periods. */
const ranges = () => allRanges().filter((range) => range !== WINDOW);
/**
 * Turns the map into a plain object of ids, so one `toEqual` checks which days exist and the order
 * of rows within each. The order of the days themselves is not compared.
 */
const groups = () =>
  Object.fromEntries([...c.state.calendar.recordsByDate].map(([k, v]) => [k, v.map((r) => r.id)]));
/**
 * Gives work that nobody awaits 20 ms to finish. It goes before checks that something did not
 * happen, which would otherwise pass simply by looking too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Answers record loads in the order the test decides. */
function heldLoads() {
  // An entry's index is its order of arrival at the server, and `answer` takes that index.
  const held: { request: ReceivedRequest; response: ServerResponse }[] = [];
  server.route('GET /api/calendar/records', (request, response) => {
    // The window load is answered at once and not stored. If it were held, it would take an index
    // and `arrived(n)` would count it as one of the agenda's loads.
    if (request.url.endsWith(WINDOW)) json(200, { items: [] })(request, response);
    else held.push({ request, response });
  });
  // Needs a preceding `arrived(index + 1)`, since the entry is undefined until that request has
  // reached the server. Each index can be answered once, because the response is ended here.
  const answer = (index: number, status: number, body: unknown) => {
    const { response } = held[index]!;
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
  const arrived = async (n: number) => {
    // Polls every 5 ms and has no limit of its own, so if too few requests arrive the test ends by
    // its timeout.
    while (held.length < n) await new Promise((r) => setTimeout(r, 5));
  };
  return { held, answer, arrived };
}

describe('loadRecords', () => {
  it.each([
    ['week', 'dateFrom=2024-05-13&dateTo=2024-05-19'],
    ['day', 'dateFrom=2024-05-15&dateTo=2024-05-15'],
    ['month', 'dateFrom=2024-05-01&dateTo=2024-05-31'],
  ] as const)('asks for the %s around the date', async (viewMode, query) => {
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    // The mode is patched straight into the state, because `selectViewMode` would start a load
    // itself and add a second range to the list.
    patchState(c, { calendar: { viewMode } });
    await c.features.calendar.loadRecords(NOW);
    // Comparing the whole list also proves that the period was requested once. In month mode the
    // range ends on the 31st, the last day of May, and does not run on to full weeks.
    expect(ranges()).toEqual([`?${query}`]);
  });

  // The 7 among the items is no object and is dropped without failing the load. Row 3 has its
  // reminder on the 16th but is grouped under the 15th, because grouping follows `date`.
  it('groups the answer, keeps the day of the date and schedules every reminder', async () => {
    server.route(
      'GET /api/calendar/records',
      json(200, {
        items: [
          item(1, '2024-05-15', { reminderAt: '2024-05-15T12:00:00' }),
          7,
          item(2, '2024-05-13'),
          item(3, '2024-05-15', { reminderAt: '2024-05-16 09:00' }),
          item(4, '2024-05-14', { reminderAt: '2024-05-14T09:00' }), // already past
        ],
      }),
    );
    await c.features.calendar.loadRecords(NOW);
    expect(groups()).toEqual({ '2024-05-15': [1, 3], '2024-05-13': [2], '2024-05-14': [4] });
    // `records` holds the rows of the requested day alone, while `recordsByDate` holds the whole
    // period.
    expect(c.state.calendar.records.map((r) => r.id)).toEqual([1, 3]);
    // The load can resolve before scheduling is done, hence the wait. Of the four rows, 2 has no
    // reminder and 4 was due on the 14th, before `NOW`, which leaves 1 and 3.
    await vi.waitFor(() =>
      expect([...platform.notifications.pending.keys()].sort()).toEqual([1, 3]),
    );
    // Loading again replaces the notifications instead of adding more.
    await c.features.calendar.loadRecords(NOW);
    // The size is already 2 from the first load, so the wait below would pass immediately. The
    // pause lets the second round of scheduling run first, so that added notifications would be
    // counted.
    await settle();
    await vi.waitFor(() => expect(platform.notifications.pending.size).toBe(2));
    // The counter rises by one for each of the two `loadRecords` calls.
    expect(c.state.calendar.recordsRequestSeq).toBe(2);
  });

  it('an answer without items empties the records', async () => {
    // Starts with a row in place, so that the empty list at the end is a change made by the load
    // and not the initial state.
    patchState(c, { calendar: { records: [CalendarRecord.fromJson(item(1, '2024-05-15'))] } });
    server.route('GET /api/calendar/records', json(200, { other: 1 }));
    await c.features.calendar.loadRecords(NOW);
    expect(c.state.calendar.records).toEqual([]);
    expect(c.state.calendar.recordsByDate.size).toBe(0);
  });

  it('a scheduling failure does not disturb the load', async () => {
    platform.notifications.scheduleError = new Error('service down');
    server.route(
      'GET /api/calendar/records',
      json(200, { items: [item(1, '2024-05-15', { reminderAt: '2024-05-15T12:00' })] }),
    );
    await c.features.calendar.loadRecords(NOW);
    await vi.waitFor(() => expect(groups()).toEqual({ '2024-05-15': [1] }));
    // An error from scheduling could surface after the rows are shown, so the check for no
    // messages waits a little longer.
    await settle();
    expect(messages()).toEqual([]);
  });

  it('of two overlapping loads only the later one applies, when the first answers last', async () => {
    const loads = heldLoads();
    const a = c.features.calendar.loadRecords(new Date(2024, 4, 1));
    const b = c.features.calendar.loadRecords(new Date(2024, 4, 15));
    await loads.arrived(2);
    // Index 1 is the later load, for 15 May. It is answered and applied first, and the older
    // answer for 1 May then arrives last and must be discarded.
    loads.answer(1, 200, { items: [item(2, '2024-05-15')] });
    await b;
    loads.answer(0, 200, { items: [item(1, '2024-05-01')] });
    await a;
    expect(groups()).toEqual({ '2024-05-15': [2] });
    expect(c.state.calendar.records.map((r) => r.id)).toEqual([2]);
  });

  it('a failure of an overtaken load is silent; of the latest one it is shown', async () => {
    const loads = heldLoads();
    patchState(c, { calendar: { records: [CalendarRecord.fromJson(item(9, '2024-05-15'))] } });
    // Both loads ask for the same date, so it is their order, not their range, that decides whose
    // failure is shown.
    const a = c.features.calendar.loadRecords(NOW);
    const b = c.features.calendar.loadRecords(NOW);
    await loads.arrived(2);
    loads.answer(0, 500, { error: '旧的失败' });
    await a;
    expect(messages()).toEqual([]);
    loads.answer(1, 503, { error: '后端忙' });
    await b;
    // The message joins a fixed prefix with the `error` text of the backend's answer.
    expect(messages()).toEqual(['日历记录加载失败：后端忙']);
    // A failed load leaves the rows already shown in place. Row 9 was there before and stays.
    expect(c.state.calendar.records.map((r) => r.id)).toEqual([9]);
  });
});

describe('date navigation', () => {
  beforeEach(() => server.route('GET /api/calendar/records', json(200, { items: [] })));

  it('selectCalendarDate focuses the day and loads its period', async () => {
    // The call is not awaited: the state changes at once and the load follows. 1 January 2025 is a
    // Wednesday, so its week starts on Monday 30 December of the year before.
    c.features.calendar.selectDate(new Date(2025, 0, 1));
    expect(c.state.calendar.calendarMonth).toEqual(new Date(2025, 0, 1));
    await vi.waitFor(() => expect(ranges()).toEqual(['?dateFrom=2024-12-30&dateTo=2025-01-05']));
  });

  it('selecting the mode already active still reloads', async () => {
    // The controller starts in week mode, so this call changes no mode and must still send a
    // request. The second call does not prevent the first request from going out.
    c.features.calendar.selectViewMode('week');
    c.features.calendar.selectViewMode('month');
    await vi.waitFor(() =>
      expect(ranges()).toEqual([
        '?dateFrom=2024-05-13&dateTo=2024-05-19',
        '?dateFrom=2024-05-01&dateTo=2024-05-31',
      ]),
    );
  });

  it('_jumpCalendarToToday focuses today at midnight and keeps the mode', async () => {
    // Starts from another year and in day mode. Both the selected date and the month must then
    // move, while the range of a single day shows that the mode was kept.
    patchState(c, { calendar: { selectedDate: new Date(2023, 1, 3), viewMode: 'day' } });
    c.features.calendar.jumpToToday();
    // Midnight of the 15th, although the clock stands at 10:30. `calendarMonth` is the first day
    // of that month.
    expect(c.state.calendar.selectedDate).toEqual(new Date(2024, 4, 15));
    expect(c.state.calendar.calendarMonth).toEqual(new Date(2024, 4, 1));
    expect(c.state.calendar.viewMode).toBe('day');
    await vi.waitFor(() => expect(ranges()).toEqual(['?dateFrom=2024-05-15&dateTo=2024-05-15']));
  });
});

describe('createRecord', () => {
  const posted = () =>
    server.requests
      .filter((r) => r.method === 'POST' && r.url === '/api/calendar/records')
      .map((r) => JSON.parse(r.body) as unknown);

  beforeEach(() => server.route('GET /api/calendar/records', json(200, { items: [] })));

  // Length is judged after trimming: " 开 " counts as one character and is refused as too short.
  // The last text has 301 characters even without its trailing space, one above the limit of 300.
  it.each([
    ['开', '先写一句要记录的事'],
    ['  ', '先写一句要记录的事'],
    [' 开 ', '先写一句要记录的事'],
    [`${'事'.repeat(301)} `, '记录内容过长（最多 300 个字符）'],
  ])('refuses %j without a request', async (text, message) => {
    c.features.calendar.recordInput.set(text);
    await c.features.calendar.createRecord();
    expect(messages()).toEqual([message]);
    expect(posted()).toEqual([]);
    // A refused text must leave the form idle, or the user could not correct it and save again.
    expect(c.state.calendar.recordBusy).toBeNull();
  });

  // Two characters after trimming is the shortest text accepted. `contextDate` is the selected day
  // and `todayDate` the clock's day; here both are 15 May. The transcript is sent as an empty
  // string, not left out.
  it('sends a two-character text with the focused date and an empty transcript', async () => {
    server.route('POST /api/calendar/records', json(200, { item: item(1, '2024-05-15') }));
    c.features.calendar.recordInput.set(' 开会 ');
    await c.features.calendar.createRecord();
    expect(posted()).toEqual([
      { text: '开会', contextDate: '2024-05-15', todayDate: '2024-05-15', transcript: '' },
    ]);
  });

  it.each([
    ['a reminder', '2024-05-16T09:00:00', '已添加到 2024-05-16，到点会通知你。', [7]],
    ['a past reminder', '2024-05-14T09:00:00', '已添加到 2024-05-16。提醒时间已过。', []],
    ['no reminder', '', '已添加到 2024-05-16。', []],
  ])('with %s moves to the record’s day and reloads', async (_, reminderAt, status, pending) => {
    server.route(
      'POST /api/calendar/records',
      json(200, { item: item(7, '2024-05-16', { reminderAt }) }),
    );
    // The reloaded row carries no `reminderAt`, so the notification expected in the first case can
    // come only from the answer to the save.
    server.route('GET /api/calendar/records', json(200, { items: [item(7, '2024-05-16')] }));
    c.features.calendar.recordInput.set('明天上午九点开会');
    // Not awaited yet, because the busy flag and the progress text are set before the first wait
    // inside `createRecord` and are gone once it has finished.
    const saving = c.features.calendar.createRecord();
    expect(c.state.calendar.recordBusy).toBe('save');
    expect(c.state.calendar.recordStatus).toBe('正在抽取日期、时间和提醒。');
    await saving;
    expect(c.state.calendar.recordStatus).toBe(status);
    expect(c.state.calendar.selectedDate).toEqual(new Date(2024, 4, 16));
    expect(c.state.calendar.calendarMonth).toEqual(new Date(2024, 4, 1));
    expect(c.features.calendar.recordInput.text).toBe('');
    expect(c.state.calendar.records.map((r) => r.id)).toEqual([7]);
    // The reload is for the week around the record's day, the 16th, which is again 13 to 19 May.
    expect(ranges()).toEqual(['?dateFrom=2024-05-13&dateTo=2024-05-19']);
    expect([...platform.notifications.pending.keys()]).toEqual(pending);
    expect(c.state.calendar.recordBusy).toBeNull();
    expect(messages()).toEqual([]);
  });

  it('shows the saved row from the answer in one update, in its reminder order, before the reload; the same reload changes nothing', async () => {
    // The reminders at 08:00 and 18:00 leave a gap for the saved one at 09:00. Row 7 must
    // therefore land in the middle, giving 3, 7, 4, and not at the end.
    const shown = [
      item(3, '2024-05-16', { reminderAt: '2024-05-16T08:00:00' }),
      item(4, '2024-05-16', { reminderAt: '2024-05-16T18:00:00' }),
    ];
    const saved = item(7, '2024-05-16', { reminderAt: '2024-05-16T09:00:00' });
    const loads = heldLoads();
    const first = c.features.calendar.loadRecords(new Date(2024, 4, 16));
    await loads.arrived(1);
    loads.answer(0, 200, { items: shown });
    await first;
    server.route('POST /api/calendar/records', json(200, { item: saved }));
    const updates: string[][] = [];
    // Records a snapshot at each notification: the row ids followed by the busy flag as text,
    // "null" when idle. A row shown in one update and the flag cleared in the next would appear as
    // two different snapshots.
    c.subscribe(() => {
      const { records, recordBusy } = c.state.calendar;
      updates.push([...records.map((r) => String(r.id)), String(recordBusy)]);
    });
    c.features.calendar.recordInput.set('明天上午九点开会');
    const saving = c.features.calendar.createRecord();
    // The second held request is the reload after the save. It stays unanswered for now, so what
    // is shown at this point comes from the save's own answer.
    await loads.arrived(2);
    // Before the reload answers: the row is there and the button idle, in the same update.
    expect(c.state.calendar.records.map((r) => r.id)).toEqual([3, 7, 4]);
    const rowShown = updates.findIndex((u) => u.includes('7'));
    expect(updates[rowShown]).toEqual(['3', '7', '4', 'null']);
    const before = c.state.calendar.recordsByDate;
    loads.answer(1, 200, { items: [shown[0], saved, shown[1]] });
    await saving;
    // Checks identity, not equality: a reload that brings the same rows must keep the very same
    // map, so nothing depending on it sees a change.
    expect(c.state.calendar.recordsByDate).toBe(before);
    // Further updates are allowed after the row appears, but each must show the same rows and an
    // idle flag.
    expect(updates.slice(rowShown + 1).every((u) => u.join() === updates[rowShown]!.join())).toBe(
      true,
    );
  });

  // The record is saved whatever the permission turns out to be, so each status begins with the
  // day it was added to and differs only in what it says about the reminder.
  it.each([
    ['denied', null, '已添加到 2024-05-16。通知未开启，到点不会提醒。'],
    ['unsupported', null, '已添加到 2024-05-16。这台设备不能发通知，到点不会提醒。'],
    ['default', null, '已添加到 2024-05-16。通知还没有允许，允许后到点才会提醒。'],
    ['granted', null, '已添加到 2024-05-16，到点会通知你。'],
  ] as const)(
    'asks to notify at the save; answered %s, says what the reminder will do',
    async (access, _, status) => {
      platform.notifications.access = access;
      server.route(
        'POST /api/calendar/records',
        json(200, { item: item(7, '2024-05-16', { reminderAt: '2024-05-16T09:00:00' }) }),
      );
      server.route('GET /api/calendar/records', json(200, { items: [] }));
      // Initialising the reminders must not ask for permission. The question belongs to the first
      // save that has a reminder, and the count at the end shows it is asked once.
      expect(platform.notifications.calls).not.toContain('requestPermission');
      c.features.calendar.recordInput.set('明天上午九点开会');
      await c.features.calendar.createRecord();
      expect(c.state.calendar.recordStatus).toBe(status);
      expect(platform.notifications.calls.filter((x) => x === 'requestPermission')).toHaveLength(1);
    },
  );

  // Columns are the settings address, the steps to show, whether opening is offered, what gets
  // opened and which messages appear. With a null address nothing can be opened, yet the steps are
  // still shown.
  it.each([
    ['app-settings:', '', true, ['app-settings:'], []],
    [
      'android.settings.APPLICATION_SETTINGS',
      '点“AI知时簿 › 通知”',
      true,
      ['android.settings.APPLICATION_SETTINGS'],
      [],
    ],
    [null, '在“网站设置”里允许', false, [], []],
  ])(
    'with notifications off offers the settings page %s where there is one, and the way on “%s”',
    async (url, steps, offered, opened, said) => {
      platform.notifications.access = 'denied';
      platform.notifications.settingsUrl = url;
      platform.notifications.settingsSteps = steps;
      server.route(
        'POST /api/calendar/records',
        json(200, { item: item(7, '2024-05-16', { reminderAt: '2024-05-16T09:00:00' }) }),
      );
      server.route('GET /api/calendar/records', json(200, { items: [] }));
      c.features.calendar.recordInput.set('明天上午九点开会');
      await c.features.calendar.createRecord();
      expect(c.state.calendar.notificationSettings).toBe(offered);
      expect(c.state.calendar.notificationSteps).toBe(steps);
      if (offered) await c.features.calendar.openNotificationSettings();
      expect(platform.urlOpener.opened).toEqual(opened);
      expect(messages()).toEqual(said);
      // A new status line takes the offer and the steps with it, since both belong to the status
      // about notifications.
      c.features.calendar.showStatus('正在听');
      expect(c.state.calendar.notificationSettings).toBe(false);
      expect(c.state.calendar.notificationSteps).toBe('');
    },
  );

  it.each([
    ['granted', '已添加到 2024-05-16，到点会通知你。', ''],
    ['denied', '已添加到 2024-05-16。通知未开启，到点不会提醒。', '请在系统设置里允许通知。'],
  ] as const)(
    'shows the row before a late permission answer (%s), then says what the reminder will do',
    async (access, status, steps) => {
      // The Promise constructor runs its callback at once, so `answer` is set before it is used.
      // The `!` tells the compiler so.
      let answer!: () => void;
      platform.notifications.answerLater = new Promise<void>((resolve) => (answer = resolve));
      platform.notifications.access = access;
      server.route(
        'POST /api/calendar/records',
        json(200, { item: item(7, '2024-05-16', { reminderAt: '2024-05-16T09:00:00' }) }),
      );
      const loads = heldLoads();
      c.features.calendar.recordInput.set('明天上午九点开会');
      const saving = c.features.calendar.createRecord();
      // The reload is sent while the permission question is still open, so neither the row nor the
      // idle button may depend on the user's reply.
      await loads.arrived(1);
      expect(c.state.calendar.records.map((r) => r.id)).toEqual([7]);
      expect(c.state.calendar.recordBusy).toBeNull();
      expect(c.state.calendar.recordStatus).toBe('已添加到 2024-05-16。正在询问能否发通知。');
      // Scheduling has to wait for the permission answer. It then happens in both cases: "schedule
      // 7" is the last call even after a denial.
      expect(platform.notifications.calls).not.toContain('schedule 7');
      answer();
      await vi.waitFor(() => expect(c.state.calendar.recordStatus).toBe(status));
      // The reminder is scheduled once the answer is in.
      expect(platform.notifications.calls.slice(-1)).toEqual(['schedule 7']);
      expect(c.state.calendar.notificationSteps).toBe(steps);
      // Nothing else answers the held reload, so it is answered here to let the save finish before
      // the test ends.
      loads.answer(0, 200, { items: [] });
      await saving;
    },
  );

  it('a late permission answer leaves a later status line as it is', async () => {
    let answer!: () => void;
    platform.notifications.answerLater = new Promise<void>((resolve) => (answer = resolve));
    server.route(
      'POST /api/calendar/records',
      json(200, { item: item(7, '2024-05-16', { reminderAt: '2024-05-16T09:00:00' }) }),
    );
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    c.features.calendar.recordInput.set('明天上午九点开会');
    // This resolves although the permission question is still unanswered, so `createRecord` does
    // not wait for it.
    await c.features.calendar.createRecord();
    c.features.calendar.showStatus('正在听');
    answer();
    // Allows the late answer time to act. It may replace the status only while its own line is
    // still showing, and "正在听" has taken that place.
    await settle();
    expect(c.state.calendar.recordStatus).toBe('正在听');
  });

  it('a save without a reminder asks no permission, and a failed save ends saying so', async () => {
    // The row has no `reminderAt`, so there is nothing to notify about and no reason to ask.
    server.route('POST /api/calendar/records', json(200, { item: item(7, '2024-05-16') }));
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    c.features.calendar.recordInput.set('明天开会');
    await c.features.calendar.createRecord();
    expect(platform.notifications.calls).not.toContain('requestPermission');
    server.route('POST /api/calendar/records', json(500, {}));
    c.features.calendar.recordInput.set('后天开会');
    await c.features.calendar.createRecord();
    expect(c.state.calendar.recordStatus).toBe('记录没有保存，句子还在输入框里，可以再试一次。');
    // The input is cleared only after a successful save, so the sentence can be sent again without
    // retyping it.
    expect(c.features.calendar.recordInput.text).toBe('后天开会');
  });

  it('a stored record whose reminder fails is still reported added', async () => {
    platform.notifications.scheduleError = new Error('通知服务不可用');
    server.route(
      'POST /api/calendar/records',
      json(200, { item: item(7, '2024-06-02', { reminderAt: '2024-06-02T09:00' }) }),
    );
    c.features.calendar.recordInput.set('下个月二号九点体检');
    await c.features.calendar.createRecord();
    // Storing the record and setting its reminder succeed or fail separately. The failure appears
    // in the status line and not as a message, and the input is cleared as after any successful
    // save.
    expect(c.state.calendar.recordStatus).toBe('已添加到 2024-06-02，但提醒设置失败。');
    expect(c.state.calendar.selectedDate).toEqual(new Date(2024, 5, 2));
    expect(c.state.calendar.calendarMonth).toEqual(new Date(2024, 5, 1));
    expect(c.features.calendar.recordInput.text).toBe('');
    // 2 June 2024 is a Sunday, the last day of its week, so the range begins on Monday 27 May.
    expect(ranges()).toEqual(['?dateFrom=2024-05-27&dateTo=2024-06-02']);
    expect(messages()).toEqual([]);
    expect(c.state.calendar.recordBusy).toBeNull();
  });

  // In the second case the backend answers 200, but the day "下周" cannot be read, so there is no
  // date to move to. It is handled like a refusal: same prefix, input kept, no reload.
  it.each([
    ['the backend refuses', json(422, { error: '没读懂这句话' }), '记录创建失败：没读懂这句话'],
    [
      'the record date is no date',
      json(200, { item: item(7, '下周') }),
      '记录创建失败：记录日期无法识别：下周',
    ],
  ])('when %s, shows the error and keeps the input', async (_, route, message) => {
    server.route('POST /api/calendar/records', route);
    c.features.calendar.recordInput.set('明天开会');
    await c.features.calendar.createRecord();
    expect(messages()).toEqual([message]);
    expect(c.features.calendar.recordInput.text).toBe('明天开会');
    expect(c.state.calendar.recordStatus).toBe('记录没有保存，句子还在输入框里，可以再试一次。');
    expect(c.state.calendar.recordBusy).toBeNull();
    expect(c.state.calendar.selectedDate).toEqual(NOW);
    expect(ranges()).toEqual([]);
  });
});

describe('deleteRecord', () => {
  const deleted = () => server.requests.filter((r) => r.method === 'DELETE').map((r) => r.url);

  it('deletes, cancels the reminder and reloads around the record’s day', async () => {
    const record = CalendarRecord.fromJson(
      item(5, '2024-05-20', { reminderAt: '2024-05-20T09:00' }),
    );
    // Puts a notification in place first. Without it the pending count would be zero from the
    // start and the cancellation would go unproved.
    await c.reminders.schedule(record);
    server.route('DELETE /api/calendar/records/5', json(200, { ok: true }));
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    await c.features.calendar.deleteRecord(record);
    expect(deleted()).toEqual(['/api/calendar/records/5']);
    expect(platform.notifications.pending.size).toBe(0);
    expect(platform.haptics.clicks).toBe(1);
    expect(c.state.calendar.recordStatus).toBe('已删除一条记录。');
    // 20 May is a Monday, so the reload covers the record's week and not the selected one. The
    // selected date itself stays on the 15th.
    expect(ranges()).toEqual(['?dateFrom=2024-05-20&dateTo=2024-05-26']);
    expect(c.state.calendar.selectedDate).toEqual(NOW);
  });

  it('reloads around the focused date when the record’s date is no date', async () => {
    server.route('DELETE /api/calendar/records/6', json(200, {}));
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    // "someday" gives no day to load around, so the selected date, 15 May, is used and its week is
    // requested.
    await c.features.calendar.deleteRecord(CalendarRecord.fromJson(item(6, 'someday')));
    expect(ranges()).toEqual(['?dateFrom=2024-05-13&dateTo=2024-05-19']);
  });

  // The arranging code is a function because the table is built while the tests are declared, when
  // `server` and `platform` are not yet assigned.
  it.each([
    [
      'the backend refuses',
      () => server.route('DELETE /api/calendar/records/5', json(404, { error: '记录不存在' })),
      '记录删除失败：记录不存在',
    ],
    [
      'the reminder cannot be cancelled',
      () => {
        server.route('DELETE /api/calendar/records/5', json(200, {}));
        // Here the backend has already deleted the record when cancelling fails. The message is a
        // general one and does not repeat the error's own text, whereas a refusal by the backend
        // is quoted.
        platform.notifications.cancelError = new Error('通知服务不可用');
      },
      '记录删除失败：出了点问题，请稍后再试',
    ],
  ])('when %s, shows the error and does not reload', async (_, arrange, message) => {
    arrange();
    // Taken before the deletion, so the last check shows that a failure leaves the status line as
    // it was and does not claim that a record was deleted.
    const status = c.state.calendar.recordStatus;
    await c.features.calendar.deleteRecord(CalendarRecord.fromJson(item(5, '2024-05-20')));
    expect(messages()).toEqual([message]);
    expect(ranges()).toEqual([]);
    expect(c.state.calendar.recordStatus).toBe(status);
  });
});
