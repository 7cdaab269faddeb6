/*
 * Sends PATCH requests for calendar records to a started test server, once for each database kind,
 * and checks the outcome in the reply, the day listing and the reminder_jobs rows. The helpers
 * create a record from a Chinese sentence, change it, and read back what was stored. The first
 * suite covers what a change does and what is refused, with the clock held still. The second uses
 * small limits and moves its clock by hand, so its steps depend on their order. Tests in the first
 * suite share one server and its users, so records pile up on the same days.
 */
import type { CalendarRecordJson } from '@zhishibu/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds, type TestDatabaseKind } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// Friday 1 January 2027, 10:00 in Asia/Shanghai.
const NOW = new Date('2027-01-01T02:00:00Z');
/**
 * One ideograph anywhere in the text is enough to match, so this shows that a message has Chinese
 * in it, not that it is free of other scripts.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Takes a function rather than the server because the suites call it while tests are being
 * collected, before beforeAll has assigned one.
 */
function helpers(server: () => TestServer) {
  const create = async (user: SignedIn, text: string) => {
    const reply = await request(server(), 'POST', '/api/calendar/records', {
      body: { text, contextDate: '2027-01-01', transcript: '' },
      headers: user.headers,
    });
    // Checked here so that a sentence the server refuses fails at creation, not later as a
    // puzzling difference in the record.
    expect(reply.status).toBe(200);
    return reply.body.item as CalendarRecordJson;
  };
  // Returns the reply unchecked, since many tests expect a refusal. The id may be a string so that
  // malformed ones reach the route, and extra headers win over the user's own.
  const patch = (user: SignedIn, id: number | string, body: unknown, headers = {}) =>
    request(server(), 'PATCH', `/api/calendar/records/${id}`, {
      body,
      headers: { ...user.headers, ...headers },
    });
  const listDay = async (user: SignedIn, from: string, to = from) =>
    (
      await request(server(), 'GET', `/api/calendar/records?dateFrom=${from}&dateTo=${to}`, {
        headers: user.headers,
      })
    ).body.items as CalendarRecordJson[];
  // Reads the table directly because a record's reply does not show its scheduled push. An empty
  // array means nothing is scheduled.
  const jobOf = (id: number) =>
    server()
      .ctx.db.selectFrom('reminder_jobs')
      .select(['due_at', 'reminder_at', 'time_zone', 'occurrence_date'])
      .where('record_id', '=', id)
      .execute();
  return { create, patch, listDay, jobOf };
}

describe.each(testDatabaseKinds())('changing a record on %s', (database: TestDatabaseKind) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  const { create, patch, listDay, jobOf } = helpers(() => server);

  beforeAll(async () => {
    server = await startTestServer({
      database,
      // The frozen clock keeps each change within one minute of server time, so the per-minute
      // limit must be far above what the suite uses.
      now: () => NOW,
      env: { LIMIT_RECORDS_PER_MINUTE: '1000' },
    });
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  afterAll(() => server.close());

  it('changes the title alone and lists what it answers', async () => {
    const made = await create(alice, '1月4日早上九点例会');
    const reply = await patch(alice, made.id, { title: '部门例会' });
    expect(reply.status).toBe(200);
    // The title alone was sent, yet the summary changes too: it begins with the record's day, so
    // editedRecord takes it as written by the record and rebuilds it. Spreading the created item
    // checks that the other members stay as they were.
    expect(reply.body.item).toEqual({
      ...made,
      title: '部门例会',
      summary: '1月4日 09:00 部门例会',
    });
    expect(await listDay(alice, '2027-01-04')).toEqual([reply.body.item]);
  });

  it('moves the reminder and its push with the date, and drops both with an empty reminder', async () => {
    const made = await create(alice, '1月4日早上九点交报告');
    // Shanghai is eight hours ahead of UTC, so 09:00 there is due at 01:00Z. Comparing the whole
    // array also proves there is just one job.
    expect(await jobOf(made.id)).toEqual([
      expect.objectContaining({
        due_at: '2027-01-04T01:00:00.000Z',
        reminder_at: '2027-01-04 09:00',
      }),
    ]);
    const moved = (await patch(alice, made.id, { date: '2027-01-06' })).body.item;
    expect(moved).toMatchObject({ date: '2027-01-06', reminderAt: '2027-01-06 09:00' });
    expect(moved.summary).toBe('1月6日 09:00 交报告');
    // Still a single row: the old job must be replaced, not joined by a second one for the new
    // day.
    expect(await jobOf(made.id)).toEqual([
      expect.objectContaining({
        due_at: '2027-01-06T01:00:00.000Z',
        reminder_at: '2027-01-06 09:00',
      }),
    ]);
    // Filtered by id because other tests leave records on 4 January as well.
    expect((await listDay(alice, '2027-01-04')).filter((r) => r.id === made.id)).toEqual([]);
    const quiet = (await patch(alice, made.id, { reminderAt: '' })).body.item;
    expect(quiet.reminderAt).toBe('');
    expect(await jobOf(made.id)).toEqual([]);
  });

  // Relative words count from the record's Monday, 4 January, not from the server's Friday: 明天
  // gives 5 January, where today's date would give 2 January. 下周三 names no time, so 09:00 is kept.
  // A sentence naming only a time or rule keeps the title 例会, as changedTitle strips the words of
  // change and finds nothing left.
  it.each([
    ['改到周四下午三点', { date: '2027-01-07', reminderAt: '2027-01-07 15:00', title: '例会' }],
    ['改成明天上午十点开会', { date: '2027-01-05', reminderAt: '2027-01-05 10:00', title: '开会' }],
    ['下周三', { date: '2027-01-13', reminderAt: '2027-01-13 09:00', title: '例会' }],
    [
      '改成每周三下午三点',
      {
        date: '2027-01-06',
        reminderAt: '2027-01-06 15:00',
        title: '例会',
        repeat: { kind: 'weekly', interval: 1, weekdays: [3] },
      },
    ],
  ])('reads “%s” from the record’s date', async (text, expected) => {
    const made = await create(alice, '1月4日早上九点例会');
    const reply = await patch(alice, made.id, { text });
    expect(reply.status).toBe(200);
    // The detail must survive, since editedRecord copies it from the stored record even when a
    // sentence is given.
    expect(reply.body.item).toMatchObject({ ...expected, detail: made.detail });
    expect((await jobOf(made.id))[0]?.reminder_at).toBe(expected.reminderAt);
  });

  it('keeps the zone for a new title, takes the person’s for a new time', async () => {
    const made = await create(alice, '1月4日早上九点例会');
    // The same header goes with both changes; only the one that sets a time may adopt its zone.
    const newYork = { 'X-Time-Zone': 'America/New_York' };
    expect((await patch(alice, made.id, { title: '周会' }, newYork)).body.item.timeZone).toBe(
      'Asia/Shanghai',
    );
    const reply = await patch(alice, made.id, { reminderAt: '2027-01-04 08:30' }, newYork);
    expect(reply.body.item.timeZone).toBe('America/New_York');
    // New York is five hours behind UTC in January, so 08:30 there is 13:30Z. Keeping the old zone
    // would have given 00:30Z.
    expect(await jobOf(made.id)).toEqual([
      {
        due_at: '2027-01-04T13:30:00.000Z',
        reminder_at: '2027-01-04 08:30',
        time_zone: 'America/New_York',
        occurrence_date: '',
      },
    ]);
  });

  // 5 January is a Tuesday and the rule names Mondays, so the first day on or after it is 11
  // January. The reminder shifts by the same six days and keeps 09:00.
  it('starts a series on its rule’s first day and schedules its next occurrence', async () => {
    const made = await create(alice, '1月5日早上九点例会');
    const reply = await patch(alice, made.id, {
      repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
    });
    expect(reply.body.item).toMatchObject({
      date: '2027-01-11',
      reminderAt: '2027-01-11 09:00',
      seriesDate: '2027-01-11',
    });
    expect(await jobOf(made.id)).toEqual([
      expect.objectContaining({ reminder_at: '2027-01-11 09:00', occurrence_date: '2027-01-11' }),
    ]);
    // Ending the series leaves the record on the day it was moved to; it does not go back to 5
    // January. The job stays at the same time but loses its occurrence date.
    const single = await patch(alice, made.id, { repeat: null });
    expect(single.body.item.repeat).toBeUndefined();
    expect(await jobOf(made.id)).toEqual([
      expect.objectContaining({ reminder_at: '2027-01-11 09:00', occurrence_date: '' }),
    ]);
  });

  // Equal bodies keep a user from learning whether an id belongs to someone else. The large id
  // still fits a signed 32-bit integer, so it stands for a missing record rather than a malformed
  // one.
  it('answers another user’s record and a missing one alike, and changes nothing', async () => {
    const made = await create(alice, '1月8日交房租');
    const theirs = await patch(bob, made.id, { title: '改掉' });
    const none = await patch(bob, 2_000_000_000, { title: '改掉' });
    expect(theirs.status).toBe(404);
    expect(theirs.body).toEqual(none.body);
    expect(theirs.body.error).toMatch(CHINESE);
    expect(await listDay(alice, '2027-01-08')).toEqual([made]);
  });

  // Each row breaks one rule. Lengths sit one past the limit, such as 201 characters against
  // SUMMARY_MAX of 200. A title of direction controls counts as empty once they are dropped. The
  // rule ending in 2026 has no day on or after 9 January, so no series could start.
  it.each<[string, unknown]>([
    ['nothing', {}],
    ['a member it does not know', { colour: 'red' }],
    ['the id', { id: 5 }],
    ['an empty title', { title: '   ' }],
    ['a title of direction controls alone', { title: '\u202e\u2066\u2069' }],
    ['a long title', { title: '长'.repeat(31) }],
    ['a title that is not text', { title: 5 }],
    ['a long summary', { summary: '长'.repeat(201) }],
    ['an impossible date', { date: '2027-02-30' }],
    ['a date outside the calendar', { date: '1899-12-31' }],
    ['a date in another form', { date: '2027/01/05' }],
    ['an impossible time', { reminderAt: '2027-01-04 24:00' }],
    ['a time without a day', { reminderAt: '09:00' }],
    ['a time outside the calendar', { reminderAt: '2100-01-01 09:00' }],
    ['a rule of no kind', { repeat: { kind: 'hourly' } }],
    ['a rule that is text', { repeat: 'daily' }],
    [
      'a rule ending before the record',
      { repeat: { kind: 'daily', end: { until: '2026-12-31' } } },
    ],
    ['a short sentence', { text: '改' }],
    ['a long sentence', { text: '改'.repeat(301) }],
    ['a sentence naming an impossible date', { text: '改到2月30日' }],
    ['a list', [{ title: 'x' }]],
  ])('refuses %s with a Chinese reason and keeps the record', async (_, body) => {
    const made = await create(alice, '1月9日上午十点体检');
    const reply = await patch(alice, made.id, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(CHINESE);
    // Record and job are both read back, so a refusal that came after a partial write would show
    // up here.
    expect((await listDay(alice, '2027-01-09')).filter((r) => r.id === made.id)).toEqual([made]);
    expect((await jobOf(made.id))[0]?.reminder_at).toBe('2027-01-09 10:00');
  });

  // These invisible characters can reorder the text around them on screen. They are removed and
  // the rest is kept, unlike the title made of them alone, which is refused.
  it('drops direction controls from a changed title and summary', async () => {
    const made = await create(alice, '1月9日下午三点付款');
    const reply = await patch(alice, made.id, {
      title: '\u202e付款\u2066给\u2069张三',
      summary: '\u202d备注\u202c',
    });
    expect(reply.body.item).toMatchObject({ title: '付款给张三', summary: '备注' });
  });

  // Either status will do: the text may fail as an id, or be read as a number that matches no
  // record. The last one is too large for a 32-bit integer.
  it.each(['abc', '0', '-1', '99999999999'])('refuses the id “%s”', async (id) => {
    const reply = await patch(alice, id, { title: '改掉' });
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.error).toMatch(CHINESE);
  });
});

describe.each(testDatabaseKinds())('the limits of changes on %s', (database: TestDatabaseKind) => {
  let server: TestServer;
  // The server reads this variable through the closure at each call, so assigning a later time
  // moves its clock without a restart.
  let clock = NOW;
  const { create, patch } = helpers(() => server);

  beforeAll(async () => {
    server = await startTestServer({
      database,
      now: () => clock,
      env: {
        LIMIT_RECORDS_PER_MINUTE: '4',
        LIMIT_RECORDS_PER_DAY: '2',
        LIMIT_RECORD_SERIES_PER_USER: '1',
        LIMIT_RECORDS_LIST_ITEMS: '10',
      },
    });
  });
  afterAll(() => server.close());

  it('lets one of a burst make a series, counts changes by the minute and keeps a day’s limit', async () => {
    const user = await server.signIn();
    const made = [
      await create(user, '1月4日开会'),
      await create(user, '1月5日开会'),
      await create(user, '1月5日买菜'),
    ];
    // The three creations used three of the four changes allowed in a minute. Moving 61 seconds on
    // gives the burst a fresh allowance, so only the series limit can refuse it.
    clock = new Date(clock.getTime() + 61_000);
    const daily = { repeat: { kind: 'daily', interval: 1 } };
    const series = await Promise.all(made.map((r) => patch(user, r.id, daily)));
    // The requests run together and whichever gets in first wins, so the test counts successes
    // instead of naming the winner. It also guarantees that the loop below has two refusals to
    // check.
    expect(series.filter((r) => r.status === 200)).toHaveLength(1);
    for (const refused of series.filter((r) => r.status !== 200)) {
      expect(refused.status).toBe(400);
      expect(refused.body.error).toContain('每位用户最多 1 条');
    }
    // A new minute again, for the day limit and the burst of titles. The first record may be the
    // one that became a series, so the next change also sends a null repeat to make it single
    // whoever won.
    clock = new Date(clock.getTime() + 61_000);
    // 1月5日 holds two already: the third is refused.
    const full = await patch(user, made[0]!.id, { date: '2027-01-05', repeat: null });
    expect(full.status).toBe(400);
    expect(full.body.error).toContain('每天最多 2 条');
    const titles = await Promise.all(
      Array.from({ length: 8 }, (_, i) => patch(user, made[1]!.id, { title: `第${i}次` })),
    );
    // A refused change counts nothing: its transaction is undone.
    expect(titles.filter((r) => r.status === 200)).toHaveLength(4);
    // Which four of the eight fail is not fixed, so one refusal is picked by its status.
    expect(titles.find((r) => r.status !== 200)!.body.error).toContain('每分钟最多 4 条');
  });
});
