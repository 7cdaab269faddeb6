// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { controllerPerTest, patchState } from '../app/testController';
import { json, type Route, type TestServer } from '../api/testServer';
import type { HomeController } from '../app/controller';
import type { FakePlatform } from '../platform/fake';
import { CalendarRecord } from './calendarRecord';
import { RecordDraft } from './recordDraft';

/**
 * Earlier than the fixtures' reminders, the first of which is on 4 January at 09:00, so they can
 * be scheduled.
 */
const NOW = new Date(2027, 0, 1, 10, 0); // Friday
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

controllerPerTest(
  {
    now: NOW,
    // Reminders in the zone the test's clock runs in, so that wall clocks read as written.
    before: (_server, platform) => {
      platform.notifications.zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    },
    // The selected day starts at `NOW`, so a later change of focus can be told from the starting
    // state.
    after: async (c) => {
      patchState(c, { calendar: { selectedDate: NOW } });
      await c.reminders.init();
    },
  },
  (made) => ({ server, platform, c } = made),
);

/**
 * Weekday 1 is Monday, which agrees with the series' first day, 4 January 2027.
 */
const WEEKLY = { kind: 'weekly', interval: 1, weekdays: [1] } as const;
/** An occurrence of the weekly meeting that starts on Monday 4 January. */
const monday = (date: string, extra: Record<string, unknown> = {}) => ({
  id: 8,
  date: '2027-01-04',
  occurrenceDate: date,
  seriesDate: '2027-01-04',
  reminderAt: `${date} 09:00`,
  title: '例会',
  repeat: WEEKLY,
  ...extra,
});
/**
 * It has no `repeat`, so it counts as a single record, and its reminder is on its own day, which
 * gives the draft a lead of 0 days.
 */
const single = { id: 5, date: '2027-01-08', reminderAt: '2027-01-08 15:00', title: '交报告' };
/**
 * Closing the socket without an answer makes the request fail as a lost connection, not as an HTTP
 * status.
 */
const unreachable: Route = (_request, response: ServerResponse) => response.socket?.destroy();
/**
 * Bodies stay raw strings, so a test can compare the exact text sent or parse it first.
 */
const sent = (method: string) =>
  server.requests.filter((r) => r.method === method).map((r) => ({ url: r.url, body: r.body }));
/**
 * Renders a notification as its payload, the record's id, and its wall clock, such as "5
 * 2027-01-08T15:00:00". Sorting makes the result independent of the order of scheduling.
 */
const wallClocks = () =>
  [...platform.notifications.pending.values()].map((n) => `${n.payload} ${n.at.wallClock}`).sort();

describe('saveRecordEdit', () => {
  it('sends only what changed, moves the record and its reminder, and focuses its new day', async () => {
    server.route('GET /api/calendar/records', json(200, { items: [single] }));
    await c.features.calendar.loadRecords(NOW);
    // The old notification must be in place before the edit; only then does the final check show
    // that it was replaced and not merely that a new one was added.
    await vi.waitFor(() => expect(wallClocks()).toEqual(['5 2027-01-08T15:00:00']));

    const moved = { ...single, date: '2027-01-12', reminderAt: '2027-01-12 16:30' };
    // The PATCH answer supplies the day to focus and the status text; the second GET route feeds
    // the reload that schedules the new reminder.
    server.route('PATCH /api/calendar/records/5', json(200, { item: moved }));
    server.route('GET /api/calendar/records', json(200, { items: [moved] }));
    const draft = new RecordDraft(CalendarRecord.fromJson(single));
    draft.update({ date: '2027-01-12', time: '16:30' });
    await expect(c.features.calendar.saveRecordEdit(draft)).resolves.toBe(true);

    // The comparison is of strings, so the order of the keys counts too: `change` sets `date`
    // before `reminderAt`. The title is unchanged and there is no end before or after, so neither
    // is sent.
    expect(sent('PATCH')).toEqual([
      {
        url: '/api/calendar/records/5',
        body: JSON.stringify({ date: '2027-01-12', reminderAt: '2027-01-12 16:30' }),
      },
    ]);
    expect(c.state.calendar.selectedDate).toEqual(new Date(2027, 0, 12));
    expect(c.state.calendar.recordStatus).toBe('已修改“交报告”，2027-01-12。');
    // One entry remains: the save cancels the notification of 8 January, and the reload schedules
    // that of 12 January.
    await vi.waitFor(() => expect(wallClocks()).toEqual(['5 2027-01-12T16:30:00']));
  });

  // The last column is the expected body. Turning the reminder off sends an empty `reminderAt` and
  // no `endAt`, since an end is considered only with the reminder on. In the second row the title
  // equals the record's, so it is left out.
  it.each([
    [
      'a new title and no reminder',
      { reminderOn: false },
      '周会',
      { title: '周会', reminderAt: '' },
    ],
    [
      'a rule and a sentence',
      { repeat: { kind: 'daily', interval: 1 } },
      '例会',
      { repeat: { kind: 'daily', interval: 1 }, text: '改到下午三点' },
    ],
  ] as const)('sends %s', async (_, fields, title, body) => {
    server.route('PATCH /api/calendar/records/8', json(200, { item: monday('2027-01-04') }));
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    // The occurrence is that of 18 January, but the draft's date is the series' first day, 4
    // January; as that is untouched, no `date` appears in the bodies.
    const draft = new RecordDraft(CalendarRecord.fromJson(monday('2027-01-18')));
    draft.update(fields);
    draft.title.set(title);
    // Only the second row has a `text`, so the first leaves the sentence empty and checks that no
    // `text` is sent.
    if ('text' in body) draft.sentence.set(body.text);
    await c.features.calendar.saveRecordEdit(draft);
    expect(sent('PATCH').map((r) => JSON.parse(r.body) as unknown)).toEqual([body]);
  });

  it('moves every occurrence’s notification of a series whose time changed', async () => {
    const days = ['2027-01-04', '2027-01-11', '2027-01-18'];
    server.route('GET /api/calendar/records', json(200, { items: days.map((d) => monday(d)) }));
    await c.features.calendar.loadRecords(NOW);
    await vi.waitFor(() => expect(platform.notifications.pending.size).toBe(3));
    const later = days.map((d) => monday(d, { reminderAt: `${d} 10:30` }));
    // The PATCH answers with a single occurrence, so the other two new times can come only from
    // the reload.
    server.route('PATCH /api/calendar/records/8', json(200, { item: later[0] }));
    server.route('GET /api/calendar/records', json(200, { items: later }));
    const draft = new RecordDraft(CalendarRecord.fromJson(monday('2027-01-11')));
    draft.update({ time: '10:30' });
    await c.features.calendar.saveRecordEdit(draft);
    // The edit starts from the occurrence of 11 January, yet the reminder sent is on 4 January:
    // the lead of 0 days is counted from the series' first day, not from the occurrence opened.
    expect(JSON.parse(sent('PATCH')[0]!.body)).toEqual({ reminderAt: '2027-01-04 10:30' });
    await vi.waitFor(() => expect(wallClocks()).toEqual(days.map((d) => `8 ${d}T10:30:00`)));
  });

  it('keeps a repeating record’s reminder the evening before when only the time changes', async () => {
    const draft = new RecordDraft(
      CalendarRecord.fromJson(monday('2027-01-18', { reminderAt: '2027-01-17 20:00' })),
    );
    draft.update({ time: '21:00' });
    // From 18 January to the reminder on 17 January the lead is -1 day. Applied to the series'
    // first day, 4 January, it gives 3 January with the new time.
    expect(draft.change()).toEqual({ reminderAt: '2027-01-03 21:00' });
    expect(draft.fields.date).toBe('2027-01-04');
  });

  it('closes without a request when nothing changed', async () => {
    const draft = new RecordDraft(CalendarRecord.fromJson(single));
    // `change` returns null, and the save reports success before marking the draft busy, so no
    // PATCH route is needed here.
    await expect(c.features.calendar.saveRecordEdit(draft)).resolves.toBe(true);
    expect(sent('PATCH')).toEqual([]);
  });

  // One failure comes with the server's own sentence and the other has no answer at all; the last
  // column is the part of the text that must reach the person in either case.
  it.each([
    [
      'the server refuses',
      json(400, { error: '提醒时间必须是存在的时刻' }),
      '提醒时间必须是存在的时刻',
    ],
    ['the network is gone', unreachable, '无法连接'],
  ])(
    'when %s, keeps the sheet’s input and shows the failure under its title',
    async (_, route, text) => {
      server.route('PATCH /api/calendar/records/5', route);
      const draft = new RecordDraft(CalendarRecord.fromJson(single));
      // A title, a sentence and a time are changed together, so the checks below cover both text
      // inputs and the other fields.
      draft.title.set('交季度报告');
      draft.sentence.set('改到周四下午三点');
      draft.update({ time: '17:00' });
      await expect(c.features.calendar.saveRecordEdit(draft)).resolves.toBe(false);
      expect(draft.fields.error).toMatch(/^记录修改失败：/);
      expect(draft.fields.error).toContain(text);
      // `busy` must be false again after a failure, because a busy draft makes the next save
      // return at once.
      expect(draft.fields).toMatchObject({ busy: false, time: '17:00', date: '2027-01-08' });
      expect([draft.title.text, draft.sentence.text]).toEqual(['交季度报告', '改到周四下午三点']);
      // The failure is shown in the sheet alone and is not repeated among the page's messages.
      expect(c.state.shell.messages).toEqual([]);
    },
  );

  it('refuses an empty title before asking the server', async () => {
    const draft = new RecordDraft(CalendarRecord.fromJson(single));
    // The title is trimmed before the check, so blanks count as empty. `change` throws before the
    // request, and the save turns that into the draft's error.
    draft.title.set('  ');
    await expect(c.features.calendar.saveRecordEdit(draft)).resolves.toBe(false);
    expect(draft.fields.error).toBe('记录修改失败：标题不能为空');
    expect(sent('PATCH')).toEqual([]);
  });
});

describe('RecordDraft.edited', () => {
  // A shown failure is not an edit: `edited` leaves `error` and `busy` out of its comparison, so
  // closing after a failure loses nothing by itself. Blanks around the title are trimmed away
  // first.
  it.each<[string, (draft: RecordDraft) => void, boolean]>([
    ['nothing', () => {}, false],
    ['blanks around the same title', (d) => d.title.set(' 交报告 '), false],
    ['the title', (d) => d.title.set('交季度报告'), true],
    ['a sentence', (d) => d.sentence.set('改到周四'), true],
    ['the date', (d) => d.update({ date: '2027-01-09' }), true],
    ['the reminder off', (d) => d.update({ reminderOn: false }), true],
    ['the time', (d) => d.update({ time: '16:00' }), true],
    ['a failure shown', (d) => d.update({ error: '记录修改失败：网络不可用' }), false],
  ])('after %s is %s', (_case, change, edited) => {
    const draft = new RecordDraft(CalendarRecord.fromJson(single));
    change(draft);
    expect(draft.edited).toBe(edited);
  });
});

describe('editRecord', () => {
  it('opens the sheet titled 修改记录 and takes the picked date into the draft', async () => {
    platform.datePicker.answers.push(new Date(2027, 1, 3));
    await c.features.calendar.editRecord(CalendarRecord.fromJson(single));
    expect(platform.bottomSheet.titles).toEqual(['修改记录']);
    // `editRecord` creates its own draft and disposes of it when the sheet closes, so picking a
    // date is tried on a separate draft of the same record.
    const draft = new RecordDraft(CalendarRecord.fromJson(single));
    await c.features.calendar.pickRecordDate(draft);
    // The picker opens at the draft's day, 8 January, and not at the selected day, which is 1
    // January.
    expect(platform.datePicker.requests.at(-1)?.initialDate).toEqual(new Date(2027, 0, 8));
    expect(draft.fields.date).toBe('2027-02-03');
  });
});

describe('deleting an occurrence of a repeating record', () => {
  const mondays = ['2027-01-04', '2027-01-11', '2027-01-18', '2027-01-25'];

  // Waits until all four reminders are scheduled, so that a later count tells which of them a
  // delete removed.
  async function loaded() {
    server.route('GET /api/calendar/records', json(200, { items: mondays.map((d) => monday(d)) }));
    await c.features.calendar.loadRecords(NOW);
    await vi.waitFor(() => expect(platform.notifications.pending.size).toBe(4));
  }

  it('仅删除这一次 takes that day out and its reminder alone', async () => {
    await loaded();
    platform.bottomSheet.answers.push('occurrence');
    server.route('DELETE /api/calendar/records/8', json(200, { ok: true }));
    const rest = mondays.filter((d) => d !== '2027-01-11');
    // The reload is answered without 11 January, as a server that took the day out would do;
    // otherwise the load would schedule its reminder again.
    server.route('GET /api/calendar/records', json(200, { items: rest.map((d) => monday(d)) }));
    await c.features.calendar.deleteRecord(CalendarRecord.fromJson(monday('2027-01-11')));
    expect(platform.bottomSheet.titles).toEqual(['删除重复的“例会”']);
    // The `occurrence` parameter carries the record's own day, not the series' first day; without
    // it the same address deletes the whole series.
    expect(sent('DELETE').map((r) => r.url)).toEqual([
      '/api/calendar/records/8?occurrence=2027-01-11',
    ]);
    expect(c.state.calendar.recordStatus).toBe('已删除 2027-01-11 这一次。');
    expect(wallClocks()).toEqual(rest.map((d) => `8 ${d}T09:00:00`));
  });

  it('删除全部重复 deletes the series and cancels all of its notifications', async () => {
    await loaded();
    platform.bottomSheet.answers.push('series');
    server.route('DELETE /api/calendar/records/8', json(200, { ok: true }));
    // With the reload failing, the notifications can disappear only through the cancel that
    // precedes it.
    server.route('GET /api/calendar/records', unreachable);
    await c.features.calendar.deleteRecord(CalendarRecord.fromJson(monday('2027-01-11')));
    expect(sent('DELETE').map((r) => r.url)).toEqual(['/api/calendar/records/8']);
    expect(platform.notifications.pending.size).toBe(0);
  });

  it('a dismissed question deletes nothing', async () => {
    await loaded();
    // No answer is queued for the sheet, so the choice comes back empty. `deleteScope` turns that
    // into null, and `deleteRecord` returns before the request.
    await c.features.calendar.deleteRecord(CalendarRecord.fromJson(monday('2027-01-11')));
    expect(sent('DELETE')).toEqual([]);
    expect(platform.notifications.pending.size).toBe(4);
  });

  it('a single record is deleted without the question', async () => {
    // `loaded` is not called here, so the test routes the GET that follows the delete itself.
    server.route('DELETE /api/calendar/records/5', json(200, { ok: true }));
    server.route('GET /api/calendar/records', json(200, { items: [] }));
    await c.features.calendar.deleteRecord(CalendarRecord.fromJson(single));
    expect(platform.bottomSheet.titles).toEqual([]);
    // A single record takes the same path as a whole series, so its address has no `occurrence`.
    expect(sent('DELETE').map((r) => r.url)).toEqual(['/api/calendar/records/5']);
  });
});
