/*
 * Drives the calendar record routes over HTTP against a started test server, once for each test
 * database kind. A posted sentence makes a record, a patch can give it a repeat rule, and the list
 * request spreads one series over the days it falls on, each item carrying the same record id. A
 * delete naming an occurrence takes out that day, and one without it removes the whole series. The
 * server, its fixed clock and the two users are shared by the tests of a database kind, so most
 * tests look only at their own record id and delete their series at the end.
 */
import type { CalendarRecordJson } from '@zhishibu/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lunarFacts } from '../almanac/calendar.js';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { parseDateKey } from '../time/calendar.js';

// Friday 1 January 2027, 10:00 in Asia/Shanghai.
const NOW = new Date('2027-01-01T02:00:00Z');
/**
 * One character of this range anywhere in a message is enough to match. The pattern has no global
 * flag, so it keeps no position between uses.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * Weekday 1 is Monday. The interval is written out because this same object is sent in a patch and
 * then expected back unchanged.
 */
const WEEKLY_MONDAY = { kind: 'weekly', interval: 1, weekdays: [1] };

describe.each(testDatabaseKinds())('repeating records in the list on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    // The limit of 60 list items is the one measured below: a daily series over March gives 31
    // items and passes, while February to April gives 28 + 31 + 30 = 89 and is refused.
    server = await startTestServer({
      database,
      // The clock stands still, so a sentence such as 1月4日, which names no year, is read as 4
      // January 2027 whenever the tests run.
      now: () => NOW,
      env: {
        LIMIT_RECORDS_PER_MINUTE: '1000',
        LIMIT_RECORDS_LIST_ITEMS: '60',
        LIMIT_RECORDS_PER_DAY: '40',
        LIMIT_RECORD_SERIES_PER_USER: '20',
      },
    });
    // Two separate accounts are needed to check that one user can neither see nor delete the
    // other's series.
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  // The promise of close is returned, so the runner waits for the server to shut down before it
  // goes on.
  afterAll(() => server.close());

  // The context date is the same day as the fixed clock. The status is checked here, so a sentence
  // that is refused fails at this point and not later on a missing item.
  const create = async (user: SignedIn, text: string) => {
    const reply = await request(server, 'POST', '/api/calendar/records', {
      body: { text, contextDate: '2027-01-01', transcript: '' },
      headers: user.headers,
    });
    expect(reply.status).toBe(200);
    return reply.body.item as CalendarRecordJson;
  };
  // Gives back the raw reply without checking it, because some tests expect a 400 from it.
  const patch = (user: SignedIn, id: number, body: unknown) =>
    request(server, 'PATCH', `/api/calendar/records/${id}`, { body, headers: user.headers });
  // Works in two requests: the sentence makes a single record, then the patch turns it into a
  // series under the same id. The patched item is returned, since the first one does not have the
  // rule yet. The body may also move the date, as the fifth-Monday test does.
  const repeating = async (user: SignedIn, text: string, body: Record<string, unknown>) => {
    const made = await create(user, text);
    const reply = await patch(user, made.id, body);
    expect(reply.status).toBe(200);
    return reply.body.item as CalendarRecordJson;
  };
  // Returns the whole reply and checks nothing, so the test of the item cap can read the refusal.
  // Tests that expect a list go through items instead.
  const list = async (user: SignedIn, from: string, to: string) => {
    const reply = await request(
      server,
      'GET',
      `/api/calendar/records?dateFrom=${from}&dateTo=${to}`,
      {
        headers: user.headers,
      },
    );
    return reply;
  };
  const items = async (user: SignedIn, from: string, to: string) => {
    const reply = await list(user, from, to);
    expect(reply.status).toBe(200);
    return reply.body.items as CalendarRecordJson[];
  };
  // The query is appended as it stands, question mark included, so a test can send an empty,
  // repeated or unknown parameter. Left out, the request deletes the whole record.
  const remove = (user: SignedIn, id: number, query = '') =>
    request(server, 'DELETE', `/api/calendar/records/${id}${query}`, { headers: user.headers });

  it('lists a weekly meeting on every Monday with its time, among the single records', async () => {
    const meeting = await repeating(alice, '1月4日早上九点例会', { repeat: WEEKLY_MONDAY });
    // The answer to the patch describes the first occurrence, so the occurrence date and the
    // series date are equal here. They part on later days.
    expect(meeting).toMatchObject({
      date: '2027-01-04',
      reminderAt: '2027-01-04 09:00',
      repeat: WEEKLY_MONDAY,
      occurrenceDate: '2027-01-04',
      seriesDate: '2027-01-04',
      timeZone: 'Asia/Shanghai',
    });
    const shopping = await create(alice, '1月11日买菜');
    const checkUp = await create(alice, '1月11日上午十点体检');
    const month = await items(alice, '2027-01-01', '2027-01-31');
    // Items are ordered by day, and within 11 January the one without a time comes first, then
    // 09:00, then 10:00. The series has to be merged into that order and not added after the
    // single records.
    expect(month.map((i) => [i.date, i.title, i.reminderAt])).toEqual([
      ['2027-01-04', '例会', '2027-01-04 09:00'],
      ['2027-01-11', '买菜', ''],
      ['2027-01-11', '例会', '2027-01-11 09:00'],
      ['2027-01-11', '体检', '2027-01-11 10:00'],
      ['2027-01-18', '例会', '2027-01-18 09:00'],
      ['2027-01-25', '例会', '2027-01-25 09:00'],
    ]);
    // Only the date, the reminder, the summary and the occurrence date move with the day. The id,
    // the rule and the series date of 4 January must stay as in the first item, and another
    // changed field would fail the comparison.
    expect(month[2]).toEqual({
      ...meeting,
      date: '2027-01-11',
      reminderAt: '2027-01-11 09:00',
      summary: '1月11日 09:00 例会',
      occurrenceDate: '2027-01-11',
    });
    // The single records are as they were made, with their zone and no rule.
    expect(month[1]).toEqual(shopping);
    expect(month[3]).toEqual(checkUp);
    expect(shopping.timeZone).toBe('Asia/Shanghai');
    expect(shopping.repeat).toBeUndefined();
    // Nothing before the series' first day.
    expect(await items(alice, '2026-12-01', '2027-01-03')).toEqual([]);

    // One Monday taken out: the others stay.
    expect((await remove(alice, meeting.id, '?occurrence=2027-01-11')).status).toBe(200);
    const after = await items(alice, '2027-01-01', '2027-01-31');
    expect(after.filter((i) => i.title === '例会').map((i) => i.date)).toEqual([
      '2027-01-04',
      '2027-01-18',
      '2027-01-25',
    ]);
    // The whole series.
    expect((await remove(alice, meeting.id)).status).toBe(200);
    // The range runs on to the end of March, so a later Monday left behind would show. The two
    // single records stay in alice's list after this test, which is why later tests filter her
    // items by id.
    expect((await items(alice, '2027-01-01', '2027-03-31')).map((i) => i.title)).toEqual([
      '买菜',
      '体检',
    ]);
  });

  // A query that cannot be read as one real date gets 400, and a real date on which the series has
  // nothing left gets 404. 28 December 2026 is a Monday too, but lies before the first day. An
  // unknown parameter must be refused: if it were ignored, the request would be a plain delete of
  // the whole series.
  it.each([
    ['a day the series does not fall on', '?occurrence=2027-01-05', 404],
    ['a day already taken out', '?occurrence=2027-01-11', 404],
    ['a day before the series', '?occurrence=2026-12-28', 404],
    ['an impossible date', '?occurrence=2027-02-30', 400],
    ['no date', '?occurrence=', 400],
    ['a date twice', '?occurrence=2027-01-18&occurrence=2027-01-25', 400],
    ['another member', '?day=2027-01-18', 400],
  ])('refuses to take out %s and changes nothing', async (_, query, status) => {
    const meeting = await repeating(alice, '1月4日早上九点周会', { repeat: WEEKLY_MONDAY });
    // Taking out 11 January first sets up the case of a day already gone. It also means every case
    // must leave the same three Mondays.
    expect((await remove(alice, meeting.id, '?occurrence=2027-01-11')).status).toBe(200);
    const reply = await remove(alice, meeting.id, query);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(CHINESE);
    const left = await items(alice, '2027-01-01', '2027-01-31');
    expect(left.filter((i) => i.id === meeting.id).map((i) => i.date)).toEqual([
      '2027-01-04',
      '2027-01-18',
      '2027-01-25',
    ]);
    await remove(alice, meeting.id);
  });

  it('takes out days asked for at once, each, and the reminder goes to the first left', async () => {
    const meeting = await repeating(alice, '1月4日早上九点站会', { repeat: WEEKLY_MONDAY });
    const days = ['2027-01-04', '2027-01-11', '2027-01-18', '2027-02-01'];
    // The four requests run together against one series, so each must keep the days the others
    // take out. If one overwrote another's change, a removed Monday would come back in the list
    // below.
    const replies = await Promise.all(
      days.map((day) => remove(alice, meeting.id, `?occurrence=${day}`)),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const left = await items(alice, '2027-01-01', '2027-02-28');
    expect(left.filter((i) => i.id === meeting.id).map((i) => i.date)).toEqual([
      '2027-01-25',
      '2027-02-08',
      '2027-02-15',
      '2027-02-22',
    ]);
    // Read straight from the table, since the list does not show the stored job. The comparison
    // also demands exactly one row: the job has moved from 4 to 25 January, and none remains for
    // the removed days.
    const job = await server.ctx.db
      .selectFrom('reminder_jobs')
      .select(['occurrence_date', 'reminder_at'])
      .where('record_id', '=', meeting.id)
      .execute();
    expect(job).toEqual([{ occurrence_date: '2027-01-25', reminder_at: '2027-01-25 09:00' }]);
    await remove(alice, meeting.id);
  });

  it('answers another user’s series, occurrence or not, like a missing one', async () => {
    const meeting = await repeating(alice, '1月4日早上九点例会', { repeat: WEEKLY_MONDAY });
    for (const query of ['', '?occurrence=2027-01-11']) {
      const reply = await remove(bob, meeting.id, query);
      expect(reply.status).toBe(404);
      // The second id stands for a record that does not exist. Equal bodies mean bob cannot tell
      // from the answer that alice's series is there.
      expect(reply.body).toEqual((await remove(bob, 2_000_000_000, query)).body);
    }
    expect(await items(bob, '2027-01-01', '2027-01-31')).toEqual([]);
    expect(
      (await items(alice, '2027-01-01', '2027-01-31')).filter((i) => i.id === meeting.id),
    ).toHaveLength(4);
    await remove(alice, meeting.id);
  });

  it('takes the one occurrence of a single record as the record', async () => {
    const single = await create(alice, '1月20日交报告');
    // A record without a rule has one occurrence, its own date. The day after is therefore a 404,
    // and naming the 20th deletes the record itself.
    expect((await remove(alice, single.id, '?occurrence=2027-01-21')).status).toBe(404);
    expect((await remove(alice, single.id, '?occurrence=2027-01-20')).status).toBe(200);
    expect(await items(alice, '2027-01-20', '2027-01-20')).toEqual([]);
  });

  it('lists a lunar birthday on the day the almanac reads as that lunar day, year after year', async () => {
    const birthday = await repeating(bob, '9月3日给妈妈过生日', {
      repeat: { kind: 'lunarYearly', month: 8, day: 3, leap: false },
    });
    // The date from the sentence stays the first day because 3 September 2027 is itself the third
    // day of the eighth lunar month.
    expect(birthday.seriesDate).toBe('2027-09-03');
    for (const year of [2027, 2028, 2029]) {
      const found = await items(bob, `${year}-01-01`, `${year}-12-31`);
      // No filter by id is needed: bob has no other records at this point, so a second item would
      // be an error.
      expect(found).toHaveLength(1);
      const facts = lunarFacts(parseDateKey(found[0]!.date)!);
      expect([facts.lunarMonth, facts.lunarDay, facts.isLeapMonth]).toEqual([8, 3, false]);
      // Number drops the leading zero, so 2027-09-03 gives 9月. The summary must follow the
      // Gregorian day of that year's occurrence.
      expect(found[0]!.summary).toContain(`${Number(found[0]!.date.slice(5, 7))}月`);
    }
    await remove(bob, birthday.id);
  });

  // The rule comes from the sentence with no patch. Days a short month lacks fall on its last day,
  // so the 15th and 30th give 28 February, while the second day from the end gives 27 February and
  // 29 April. The 1st-and-15th series starts on the context date itself.
  it.each([
    [
      '每周一早上九点例会',
      '2027-01-01',
      '2027-01-31',
      ['2027-01-04', '2027-01-11', '2027-01-18', '2027-01-25'],
    ],
    [
      '每月最后一天交房租',
      '2027-01-01',
      '2027-04-30',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30'],
    ],
    [
      '每月倒数第二天交房租',
      '2027-01-01',
      '2027-04-30',
      ['2027-01-30', '2027-02-27', '2027-03-30', '2027-04-29'],
    ],
    [
      '每月1号和15号还信用卡',
      '2027-01-01',
      '2027-03-31',
      ['2027-01-01', '2027-01-15', '2027-02-01', '2027-02-15', '2027-03-01', '2027-03-15'],
    ],
    [
      '每月15号和30号发工资',
      '2027-01-01',
      '2027-04-30',
      [
        ...['2027-01-15', '2027-01-30', '2027-02-15', '2027-02-28'],
        ...['2027-03-15', '2027-03-30', '2027-04-15', '2027-04-30'],
      ],
    ],
    [
      '每年农历八月初三给妈妈过生日',
      '2027-01-01',
      '2029-12-31',
      ['2027-09-03', '2028-09-21', '2029-09-10'],
    ],
  ])('makes “%s” a series from the sentence alone', async (text, from, to, days) => {
    const made = await create(alice, text);
    expect(made.repeat).toBeTruthy();
    // A year at a time: a list spans at most 366 days.
    const found: CalendarRecordJson[] = [];
    for (let year = Number(from.slice(0, 4)); year <= Number(to.slice(0, 4)); year++) {
      // Dates written this way sort as text in calendar order, so plain comparison cuts each year
      // to the range. For 2027-01-01 to 2027-04-30 the loop runs once and ends at April; the lunar
      // row runs three times.
      const first = `${year}-01-01` > from ? `${year}-01-01` : from;
      const last = `${year}-12-31` < to ? `${year}-12-31` : to;
      found.push(...(await items(alice, first, last)).filter((i) => i.id === made.id));
    }
    expect(found.map((i) => i.date)).toEqual(days);
    if (made.repeat!.kind === 'lunarYearly') {
      for (const day of days) expect(lunarFacts(parseDateKey(day)!).lunarDay).toBe(3);
    }
    await remove(alice, made.id);
  });

  it('skips one day counted from the month’s end, and reminds on the next left', async () => {
    const rent = await create(alice, '每月倒数第三天上午十点对账');
    expect(rent).toMatchObject({
      date: '2027-01-29',
      reminderAt: '2027-01-29 10:00',
      repeat: { kind: 'monthlyDay', interval: 1, day: -3 },
    });
    expect((await remove(alice, rent.id, '?occurrence=2027-01-29')).status).toBe(200);
    // February has 28 days, so its third day from the end is the 26th. The 27th is no occurrence,
    // and asking for it must not take out the neighbouring day.
    expect((await remove(alice, rent.id, '?occurrence=2027-02-27')).status).toBe(404);
    const left = await items(alice, '2027-01-01', '2027-04-30');
    expect(left.filter((i) => i.id === rent.id).map((i) => i.date)).toEqual([
      '2027-02-26',
      '2027-03-29',
      '2027-04-28',
    ]);
    const job = await server.ctx.db
      .selectFrom('reminder_jobs')
      .select(['occurrence_date', 'reminder_at'])
      .where('record_id', '=', rent.id)
      .execute();
    // With 29 January gone, the single job moves to 26 February and keeps the time of 10:00.
    expect(job).toEqual([{ occurrence_date: '2027-02-26', reminder_at: '2027-02-26 10:00' }]);
    await remove(alice, rent.id);
  });

  it('skips one weekday counted from the month’s end, and reminds on the next left', async () => {
    const review = await create(alice, '每月倒数第二个周五上午十点开复盘会');
    expect(review).toMatchObject({
      date: '2027-01-22',
      reminderAt: '2027-01-22 10:00',
      title: '开复盘会',
      repeat: { kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -2 },
    });
    expect((await remove(alice, review.id, '?occurrence=2027-01-22')).status).toBe(200);
    // 26 February is the last Friday of its month, not the second-to-last, which is the 19th.
    expect((await remove(alice, review.id, '?occurrence=2027-02-26')).status).toBe(404);
    const left = await items(alice, '2027-01-01', '2027-04-30');
    expect(left.filter((i) => i.id === review.id).map((i) => i.date)).toEqual([
      '2027-02-19',
      '2027-03-19',
      '2027-04-23',
    ]);
    const job = await server.ctx.db
      .selectFrom('reminder_jobs')
      .select(['occurrence_date', 'reminder_at'])
      .where('record_id', '=', review.id)
      .execute();
    expect(job).toEqual([{ occurrence_date: '2027-02-19', reminder_at: '2027-02-19 10:00' }]);
    await remove(alice, review.id);
  });

  it('lists a fifth Monday only in the months that have one, and refuses a sixth', async () => {
    const fifth = { kind: 'monthlyWeekday', interval: 1, weekday: 1, nth: 5 };
    // The patch moves the date as well, because January 2027 has only four Mondays (4, 11, 18, 25)
    // and so no day of this rule. 29 March is the fifth Monday of its month.
    const made = await repeating(alice, '1月4号开总结会', { date: '2027-03-29', repeat: fifth });
    const found = await items(alice, '2027-01-01', '2027-06-30');
    expect(found.filter((i) => i.id === made.id).map((i) => i.date)).toEqual([
      '2027-03-29',
      '2027-05-31',
    ]);
    const sixth = await patch(alice, made.id, { repeat: { ...fifth, nth: -6 } });
    expect(sixth.status).toBe(400);
    expect(sixth.body.error).toMatch(CHINESE);
    // A patch of the title alone leaves the rule in place. The answer also shows that the refused
    // patch before it stored nothing.
    expect((await patch(alice, made.id, { title: '总结' })).body.item.repeat).toEqual(fifth);
    await remove(alice, made.id);
  });

  it('keeps several days of the month as sent, and a rule of one day an older phone sends', async () => {
    const card = await create(alice, '1月1日还信用卡');
    const both = await patch(alice, card.id, {
      repeat: { kind: 'monthlyDay', interval: 1, days: [15, 1] },
    });
    expect(both.status).toBe(200);
    // The days come back sorted, and day repeats the first of them beside the list.
    expect(both.body.item.repeat).toEqual({
      kind: 'monthlyDay',
      interval: 1,
      day: 1,
      days: [1, 15],
    });
    // In a month of 30 days or fewer both would land on the last day, so the pair is refused. The
    // list below must still follow the rule stored before.
    const bad = await patch(alice, card.id, {
      repeat: { kind: 'monthlyDay', interval: 1, days: [30, 31] },
    });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(CHINESE);
    const kept = await items(alice, '2027-01-01', '2027-01-31');
    expect(kept.filter((i) => i.id === card.id).map((i) => i.date)).toEqual([
      '2027-01-01',
      '2027-01-15',
    ]);
    const one = await patch(alice, card.id, {
      repeat: { kind: 'monthlyDay', interval: 1, day: 1 },
    });
    // A new rule replaces the old one whole: the earlier list of days must not linger beside the
    // single day.
    expect(one.body.item.repeat).toEqual({ kind: 'monthlyDay', interval: 1, day: 1 });
    await remove(alice, card.id);
  });

  it('lists a series only within its end, and caps a range of many occurrences', async () => {
    const daily = await repeating(bob, '2月1日早上八点吃药', {
      repeat: { kind: 'daily', interval: 1, end: { count: 10 } },
    });
    expect((await items(bob, '2027-02-01', '2027-02-28')).map((i) => i.date)).toEqual(
      Array.from({ length: 10 }, (_, i) => `2027-02-${String(i + 1).padStart(2, '0')}`),
    );
    // The range begins the day after the tenth and last occurrence, 10 February, so it holds
    // nothing.
    expect(await items(bob, '2027-02-11', '2027-12-31')).toEqual([]);
    // Sending the rule again without an end lifts the limit of ten, which the next two lists
    // depend on.
    await patch(bob, daily.id, { repeat: { kind: 'daily', interval: 1 } });
    // Two months of a daily series are over the cap of 60 items; one is not.
    const wide = await list(bob, '2027-02-01', '2027-04-30');
    expect(wide.status).toBe(400);
    expect(wide.body.error).toContain('超过 60 条');
    expect(await items(bob, '2027-03-01', '2027-03-31')).toHaveLength(31);
    await remove(bob, daily.id);
  });
});
