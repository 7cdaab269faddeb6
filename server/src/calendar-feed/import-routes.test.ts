/*
 * Sends whole .ics files to the import endpoint of a started test server and checks both the
 * reply's counts and the records that come out, for each database kind. The path under test runs
 * from an upload through readCalendar to stored records, and in several tests on through the
 * person's feed link and back into an import. The clock stands still at NOW, so "today" and the
 * year written out from it give fixed dates. Tests in a block share one server and keep apart by
 * signing in their own people. A second block starts another server with a quota of two records,
 * to see the limit hold for one file and under a burst.
 */
import { readFileSync } from 'node:fs';
import type { CalendarImportReply, CalendarRecordJson } from '@zhishibu/contract';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// Friday 1 January 2027, 10:00 in Asia/Shanghai.
const NOW = new Date('2027-01-01T02:00:00Z');
/**
 * Resolved against this module's own address, so the tests read the same files whatever directory
 * they are started from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');
const OUTLOOK = fixture('outlook-invite.ics');
const GOOGLE = fixture('google-export.ics');

/**
 * Lines end in CRLF as iCalendar wants, and the empty last item gives the file its closing line
 * break. Called without events it is still a well-formed VCALENDAR, which the "no events" case
 * relies on.
 */
const calendarFile = (...events: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//test//ZH',
    ...events,
    'END:VCALENDAR',
    '',
  ].join('\r\n');
/**
 * `start` is a whole content line, not a date, so a caller can pass a zone, a time or a broken
 * value. The default is an all-day 1 February, so a query must reach into February to see it.
 */
const event = (uid: string, summary: string, start = 'DTSTART;VALUE=DATE:20270201') =>
  ['BEGIN:VEVENT', `UID:${uid}`, start, `SUMMARY:${summary}`, 'END:VEVENT'].join('\r\n');

describe.each(testDatabaseKinds())('importing an .ics file on %s', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({
      database,
      // With the clock held at 1 January 2027, rules are written out up to 2 January 2028 (366
      // days on). The skip limit of 5 is the number the test with 5 and 6 EXDATEs counts on;
      // change them together.
      now: () => NOW,
      env: { LIMIT_RECORDS_PER_MINUTE: '1000', LIMIT_RECORD_SKIPS_PER_SERIES: '5' },
    });
  });
  afterAll(() => server.close());

  // Hands back the status without judging it, so that refusals can be tested too. It posts the
  // body raw with a type of its own, and expects JSON in every answer, errors included.
  const upload = (user: SignedIn, body: string | Buffer, type = 'text/calendar') =>
    fetch(`${server.url}/api/calendar/import`, {
      method: 'POST',
      headers: { ...user.headers, 'X-App-Token': server.appToken, 'Content-Type': type },
      body,
    }).then(async (reply) => ({
      status: reply.status,
      body: (await reply.json()) as CalendarImportReply & { error?: string },
    }));
  const imported = async (user: SignedIn, body: string) => {
    const reply = await upload(user, body);
    // The reply body is the assertion's message, so a refused file shows the server's reason and
    // not just a wrong status.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body as CalendarImportReply;
  };
  // Both ends of the range count. A repeating record comes back as one item per occurrence, which
  // is why the tests can read a series' days straight from the list.
  const records = async (user: SignedIn, to = '2027-12-31') => {
    const reply = await request(
      server,
      'GET',
      `/api/calendar/records?dateFrom=2027-01-01&dateTo=${to}`,
      {
        headers: user.headers,
      },
    );
    return reply.body.items as CalendarRecordJson[];
  };
  const byTitle = (items: CalendarRecordJson[], title: string) =>
    items.filter((i) => i.title === title);

  it('takes an Outlook invitation in its Windows zones, with its rule and its day out', async () => {
    const alice = await server.signIn();
    const sent = await upload(alice, OUTLOOK, 'text/calendar; charset=utf-8');
    expect(sent.status).toBe(200);
    const reply = sent.body;
    // Nothing is expanded: once a Windows zone is matched to an IANA one, the file's wall clock is
    // kept, and just such a rule may be held as the records' own.
    expect(reply).toMatchObject({ added: 2, updated: 0, skipped: 0, expanded: 0 });
    const items = await records(alice, '2027-03-31');
    const [review] = byTitle(items, '季度总结会');
    // The reminder is a wall clock worked out from the start: 14:30 is minute 870, and 15 minutes
    // less is 855, or 14:15.
    expect(review).toMatchObject({
      date: '2027-01-12',
      reminderAt: '2027-01-12 14:15',
      timeZone: 'Asia/Shanghai',
      summary: '1月12日 14:30 季度总结会',
    });
    expect(review!.detail).toContain('季度总结会议, 请带上本季度的数据。\n会议室：3号楼 402');
    const weekly = byTitle(items, '与西雅图团队周会');
    // Date and reminder stay on the Los Angeles clock and are not moved to the person's zone.
    // Tuesday is weekday 2. The end, 29 March, is a Monday, so the last occurrence is the 23rd,
    // although the query would also show the 30th.
    expect(weekly[0]).toMatchObject({
      timeZone: 'America/Los_Angeles',
      reminderAt: '2027-01-05 16:50',
      repeat: { kind: 'weekly', interval: 1, weekdays: [2], end: { until: '2027-03-29' } },
    });
    // Every Tuesday to 23 March but the 19th of January.
    expect(weekly.map((w) => w.date)).toEqual(
      [
        '01-05',
        '01-12',
        '01-26',
        '02-02',
        '02-09',
        '02-16',
        '02-23',
        '03-02',
        '03-09',
        '03-16',
        '03-23',
      ].map((d) => `2027-${d}`),
    );
  });

  it('takes a calendar program export: zones, all-day, UTC, alarms, rules kept or written out', async () => {
    const bob = await server.signIn();
    const reply = await imported(bob, GOOGLE);
    // `added` counts events, not stored records: the month-end series becomes seven records in the
    // year and still adds one. The changed run of 晨跑 is an event of its own and counts beside its
    // series.
    expect(reply).toMatchObject({ added: 6, updated: 0, skipped: 1, expanded: 1 });
    expect(reply.skips.map((s) => s.title)).toEqual(['取消的晚饭']);
    expect(reply.message).toContain('新增 6 条');
    expect(reply.message).toContain('按未来一年的日期逐条导入');
    const items = await records(bob);
    expect(byTitle(items, '纽约客户电话')[0]).toMatchObject({
      date: '2027-01-08',
      reminderAt: '2027-01-08 08:30',
      timeZone: 'America/New_York',
    });
    // An all-day event's reminder is reckoned from midnight. Here it lies 15 hours before: -900
    // minutes falls in day -1, and -900 + 1440 = 540 is 09:00 on the 19th.
    expect(byTitle(items, '妈妈生日')[0]).toMatchObject({
      date: '2027-01-20',
      reminderAt: '2027-01-19 09:00',
      repeat: { kind: 'yearly', month: 1, day: 20 },
      summary: '1月20日 妈妈生日',
    });
    // 02:00 UTC is 10:00 in the person's zone.
    expect(byTitle(items, '线上分享会')[0]).toMatchObject({
      date: '2027-01-10',
      timeZone: 'Asia/Shanghai',
      summary: '1月10日 10:00 线上分享会',
    });
    // Compared whole with toEqual, so an end that slipped into this open-ended rule would fail the
    // test.
    expect(byTitle(items, '晨跑')[0]!.repeat).toEqual({
      kind: 'weekly',
      interval: 1,
      weekdays: [2, 4],
    });
    // Its run of the 14th moved half an hour later: one record that day, the changed one.
    const run = byTitle(items, '晨跑').filter((i) => i.date === '2027-01-14');
    // takeOutChangedDays puts the 14th among the series' skipped days. Without that the series'
    // own run would be a second item on this day.
    expect(run.map((i) => [i.summary, Boolean(i.repeat)])).toEqual([['1月14日 09:00 晨跑', false]]);
    // The 31st of each month that has one: the records would move it to short months' ends.
    expect(byTitle(items, '月底对账').map((i) => i.date)).toEqual(
      ['01-31', '03-31', '05-31', '07-31', '08-31', '10-31', '12-31'].map((d) => `2027-${d}`),
    );
    // Each day is a plain record without a rule, because the rule could not be held as the
    // records' own and its dates were written out.
    expect(byTitle(items, '月底对账').every((i) => !i.repeat)).toBe(true);

    // The records go out on the person's link in the zones they came in.
    const feed = await request(server, 'POST', '/api/calendar/feed', {
      body: {},
      headers: bob.headers,
    });
    // Fetched by the address alone, with no session headers, the way a subscribed calendar program
    // does it.
    const text = await (await fetch(feed.body.url)).text();
    const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
    const call = root
      .getAllSubcomponents('vevent')
      .find((e) => e.getFirstPropertyValue('summary') === '纽约客户电话')!;
    expect(call.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('America/New_York');
    // The value is the New York wall clock without an offset or a "Z"; the TZID checked above is
    // what fixes the instant.
    expect(call.getFirstPropertyValue('dtstart')!.toString()).toBe('2027-01-08T09:00:00');
    // The writer turns the 08:30 reminder of a 09:00 start into -(510 - 540) * 60 = 1800, a
    // positive number of seconds before the start, which the library writes as a negative
    // duration.
    expect(call.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger')!.toString()).toBe(
      '-PT30M',
    );
  });

  it('updates the events of the same UID instead of adding them again, also in a burst', async () => {
    const carol = await server.signIn();
    await imported(carol, GOOGLE);
    const before = await records(carol);
    const again = await imported(
      carol,
      GOOGLE.replace('SUMMARY:纽约客户电话', 'SUMMARY:纽约客户视频会'),
    );
    // Two updates for one changed title: the renamed event, and the month-end series, whose
    // written-out days are written again by each import.
    expect(again).toMatchObject({ added: 0, updated: 2 });
    expect(again.skips.map((s) => s.reason)).toContain('与上次导入的内容相同');
    const after = await records(carol);
    expect(after.length).toBe(before.length);
    // The same id shows that the record was changed in place, not deleted and made anew; the equal
    // count above shows the rewritten series left no extra days behind.
    expect(byTitle(after, '纽约客户视频会')[0]!.id).toBe(byTitle(before, '纽约客户电话')[0]!.id);

    const burst = await Promise.all(Array.from({ length: 5 }, () => upload(carol, OUTLOOK)));
    expect(burst.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // Five copies of a two-event file arrive together, and between them they may add two events.
    // The sum does not depend on which request gets there first.
    expect(burst.reduce((sum, r) => sum + (r.body as CalendarImportReply).added, 0)).toBe(2);
    expect(byTitle(await records(carol), '季度总结会')).toHaveLength(1);
  });

  // The broken date follows a good event, so the case shows that one bad event refuses the whole
  // file; its expected text is just the opening that two of the reader's refusals share. 501
  // events is one past IMPORT_EVENTS_MAX, and a title of 1024 * 1024 letters goes over 1 MB with
  // the lines around it.
  it.each([
    ['not a calendar', 'hello', '日历文件格式有误'],
    ['no events', calendarFile(), '没有任何事件'],
    [
      'a broken date',
      calendarFile(event('a', '好的'), event('b', '坏的', 'DTSTART:2027XX01')),
      '日历文件',
    ],
    [
      'too many events',
      calendarFile(...Array.from({ length: 501 }, (_, n) => event(`u${n}`, `第${n}个`))),
      '最多导入 500 个',
    ],
    ['over 1 MB', calendarFile(event('big', 'x'.repeat(1024 * 1024))), '最多 1 MB'],
  ])('refuses %s with a clear error and writes nothing', async (_name, body, message) => {
    const dave = await server.signIn();
    const reply = await upload(dave, body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(message);
    // The query covers all of 2027, so the good event of 1 February would show up here had it been
    // written before the refusal.
    expect(await records(dave)).toEqual([]);
  });

  // The byte 0xff occurs nowhere in UTF-8, so the second body cannot be decoded as text.
  it.each([
    ['JSON', 'application/json', '{"ics":"BEGIN:VCALENDAR"}', 'text/calendar'],
    ['bytes that are not UTF-8', 'text/calendar', Buffer.from([0xff, 0xfe, 0x00, 0x42]), 'UTF-8'],
  ])('refuses %s as the file', async (_name, type, body, message) => {
    const erin = await server.signIn();
    // The cast is for the type checker alone; a Buffer still goes out as its bytes.
    const reply = await upload(erin, body as string, type);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(message);
  });

  it('skips a series with more days out than a series may have, saying why', async () => {
    const alice = await server.signIn();
    // Takes out `out` days in a row from 2 February, each on an EXDATE line of its own, and leaves
    // the first day in. February ends at the 28th, so `out` must not pass 27.
    const daily = (uid: string, title: string, out: number) =>
      [
        'BEGIN:VEVENT',
        `UID:${uid}`,
        'DTSTART;VALUE=DATE:20270201',
        'RRULE:FREQ=DAILY',
        ...Array.from(
          { length: out },
          (_, i) => `EXDATE;VALUE=DATE:202702${String(i + 2).padStart(2, '0')}`,
        ),
        `SUMMARY:${title}`,
        'END:VEVENT',
      ].join('\r\n');
    const reply = await imported(
      alice,
      calendarFile(daily('few@x', '晨跑', 5), daily('many@x', '夜跑', 6)),
    );
    // Five days out is exactly the limit and is taken; the sixth makes the difference. The refused
    // series does not keep the other one from being imported.
    expect(reply).toMatchObject({ added: 1, skipped: 1 });
    expect(reply.skips).toEqual([{ title: '夜跑', reason: expect.stringContaining('最多 5 天') }]);
    const days = byTitle(await records(alice, '2027-02-10'), '晨跑').map((i) => i.date);
    // The 2nd to the 6th are out, so the days go from the 1st straight to the 7th.
    expect(days).toEqual(['2027-02-01', '2027-02-07', '2027-02-08', '2027-02-09', '2027-02-10']);
  });

  it('keeps no control or text-reversing mark of a title', async () => {
    const jack = await server.signIn();
    await imported(jack, calendarFile(event('marks', '\u202e会议\u0007记录\u2066')));
    // The two direction marks vanish, while the control character between the words turns into a
    // space, so the words do not run together. The reader passes SUMMARY on as written; the
    // cleaning comes after it.
    expect((await records(jack, '2027-02-28')).map((i) => i.title)).toEqual(['会议 记录']);
  });

  it('keeps an import to the person who sent it', async () => {
    const [frank, grace] = await Promise.all([server.signIn(), server.signIn()]);
    await imported(frank, calendarFile(event('shared-uid', '弗兰克的事')));
    const graces = await imported(grace, calendarFile(event('shared-uid', '格蕾丝的事')));
    // A UID is matched within one person's imports: the same UID from someone else adds a record
    // and neither updates nor reveals the first.
    expect(graces.added).toBe(1);
    expect((await records(frank, '2027-02-28')).map((i) => i.title)).toEqual(['弗兰克的事']);
    expect((await records(grace, '2027-02-28')).map((i) => i.title)).toEqual(['格蕾丝的事']);
  });

  it("takes the person's own calendar back as the records it already has", async () => {
    const [henry, iris] = await Promise.all([server.signIn(), server.signIn()]);
    const made = await request(server, 'POST', '/api/calendar/records', {
      body: { text: '1月9日下午两点体检', contextDate: '2027-01-01', transcript: '' },
      headers: henry.headers,
    });
    expect(made.status).toBe(200);
    const feed = await request(server, 'POST', '/api/calendar/feed', {
      body: {},
      headers: henry.headers,
    });
    const own = await (await fetch(feed.body.url)).text();
    const back = await imported(henry, own);
    // The feed's UIDs carry the record's id and the server's host. Coming back to their owner they
    // are reported as records already there, so a round trip makes no double.
    expect(back).toMatchObject({
      added: 0,
      skipped: 1,
      skips: [{ reason: '这是本账号已有的记录' }],
    });
    expect(byTitle(await records(henry), '体检')).toHaveLength(1);
    // Someone else's copy of it is a calendar like any other.
    const copied = await imported(iris, own);
    // For another person the same UID names no record of theirs, so the event is added.
    expect(copied.added).toBe(1);
    expect(byTitle(await records(iris), '体检')[0]).toMatchObject({ date: '2027-01-09' });
  });

  it('writes a weekday from the month’s end and a quarter’s last Friday, and takes them back', async () => {
    const [jack, kate] = await Promise.all([server.signIn(), server.signIn()]);
    const create = async (text: string) => {
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body: { text, contextDate: '2027-01-01', transcript: '' },
        headers: jack.headers,
      });
      expect(reply.status).toBe(200);
      return reply.body.item as CalendarRecordJson;
    };
    const review = await create('每月倒数第二个周五上午十点开复盘会');
    await create('每季度最后一个周五交季报');
    // With `occurrence` the DELETE takes one day out of the series and leaves the rest. 19
    // February is that month's second-to-last Friday, the others being the 5th, 12th and 26th.
    const skip = await request(
      server,
      'DELETE',
      `/api/calendar/records/${review.id}?occurrence=2027-02-19`,
      { headers: jack.headers },
    );
    expect(skip.status).toBe(200);
    const feed = await request(server, 'POST', '/api/calendar/feed', {
      body: {},
      headers: jack.headers,
    });
    const text = await (await fetch(feed.body.url)).text();
    // The line break right after the rule shows that no further part follows. A rule containing
    // BYSETPOS would have been listed as RDATE days instead of an RRULE.
    expect(text).toContain('RRULE:FREQ=MONTHLY;INTERVAL=1;BYDAY=-2FR\r\n');
    // INTERVAL=3 alone says nothing of quarters: it is the first day, 26 March, that makes the
    // rule fall on March, June, September and December.
    expect(text).toContain('RRULE:FREQ=MONTHLY;INTERVAL=3;BYDAY=-1FR\r\n');
    const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
    const firstDays = (summary: string, n: number) => {
      const vevent = root
        .getAllSubcomponents('vevent')
        .find((e) => e.getFirstPropertyValue('summary') === summary)!;
      // `it` is the iterator here and hides vitest's `it` inside this helper. The rule must have
      // at least `n` occurrences, or next() gives null and toString() throws. The slice drops the
      // time of a timed event.
      const it = new ICAL.Event(vevent).iterator();
      return Array.from({ length: n }, () => it.next()!.toString().slice(0, 10));
    };
    // The skipped 19 February is an EXDATE, which the iterator leaves out.
    expect(firstDays('开复盘会', 3)).toEqual(['2027-01-22', '2027-03-19', '2027-04-23']);
    expect(firstDays('交季报', 4)).toEqual([
      '2027-03-26',
      '2027-06-25',
      '2027-09-24',
      '2027-12-31',
    ]);

    // `expanded: 0` means that both RRULEs were mapped back to the records' own rules, not written
    // out day by day.
    expect(await imported(kate, text)).toMatchObject({ added: 2, expanded: 0 });
    const items = await records(kate);
    expect(byTitle(items, '开复盘会')[0]!.repeat).toEqual(review.repeat);
    expect(
      byTitle(items, '开复盘会')
        .map((i) => i.date)
        .slice(0, 3),
    ).toEqual(['2027-01-22', '2027-03-19', '2027-04-23']);
    expect(byTitle(items, '交季报').map((i) => [i.date, i.repeat])).toEqual(
      ['2027-03-26', '2027-06-25', '2027-09-24', '2027-12-31'].map((date) => [
        date,
        { kind: 'monthlyWeekday', interval: 3, weekday: 5, nth: -1 },
      ]),
    );
  });

  it('refuses without a session', async () => {
    // The file and its type are good, so the missing session is what the refusal is about.
    const reply = await request(server, 'POST', '/api/calendar/import', {
      body: calendarFile(event('x', 'y')),
      headers: { 'Content-Type': 'text/calendar' },
    });
    expect(reply.status).toBe(401);
  });

  // A null rule means the days are written out one by one. In the BYSETPOS case February offers
  // the 15th and 28th, March the 15th, 28th, 29th and 30th; first and last of each give 15 and 28,
  // then 15 and 30, which is the records' "15th and 30th" with short months moved to their end.
  // For the 15th and 31st the file's rule has no second day in February, so it cannot be held that
  // way.
  it.each([
    [
      'the day before the last',
      '20270130',
      'RRULE:FREQ=MONTHLY;BYMONTHDAY=-2',
      { kind: 'monthlyDay', interval: 1, day: -2 },
      ['2027-01-30', '2027-02-27', '2027-03-30'],
    ],
    [
      'the 1st and the 15th',
      '20270101',
      'RRULE:FREQ=MONTHLY;BYMONTHDAY=15,1',
      { kind: 'monthlyDay', interval: 1, day: 1, days: [1, 15] },
      ['2027-01-01', '2027-01-15', '2027-02-01', '2027-02-15', '2027-03-01', '2027-03-15'],
    ],
    [
      'the 15th and the 30th as the link writes them',
      '20270115',
      'RRULE:FREQ=MONTHLY;BYMONTHDAY=15,28,29,30;BYSETPOS=1,-1',
      { kind: 'monthlyDay', interval: 1, day: 15, days: [15, 30] },
      ['2027-01-15', '2027-01-30', '2027-02-15', '2027-02-28', '2027-03-15', '2027-03-30'],
    ],
    [
      'the second-to-last Friday',
      '20270122',
      'RRULE:FREQ=MONTHLY;BYDAY=-2FR',
      { kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -2 },
      ['2027-01-22', '2027-02-19', '2027-03-19'],
    ],
    [
      'the second-to-last Friday said by its position',
      '20270122',
      'RRULE:FREQ=MONTHLY;BYDAY=FR;BYSETPOS=-2',
      { kind: 'monthlyWeekday', interval: 1, weekday: 5, nth: -2 },
      ['2027-01-22', '2027-02-19', '2027-03-19'],
    ],
    [
      'the 15th and the 31st, which short months lack',
      '20270115',
      'RRULE:FREQ=MONTHLY;BYMONTHDAY=15,31',
      null,
      ['2027-01-15', '2027-01-31', '2027-02-15', '2027-03-15', '2027-03-31'],
    ],
  ])('takes a monthly rule on %s', async (_, start, rule, repeat, days) => {
    const frank = await server.signIn();
    const file = calendarFile(
      [
        'BEGIN:VEVENT',
        'UID:monthly@example.org',
        `DTSTART;VALUE=DATE:${start}`,
        rule,
        'SUMMARY:还款',
        'END:VEVENT',
      ].join('\r\n'),
    );
    expect(await imported(frank, file)).toMatchObject({ expanded: repeat ? 0 : 1 });
    const items = byTitle(await records(frank, '2027-03-31'), '还款');
    expect(items.map((i) => i.date)).toEqual(days);
    // Items without a rule are brought to null first, so one comparison serves the kept rules and
    // the written-out one.
    expect(items.map((i) => i.repeat ?? null)).toEqual(days.map(() => repeat));
  });

  // A series written out day by day is written again by each import, as any such one.
  it.each([
    ['kept as a rule', 'RRULE:FREQ=WEEKLY;BYDAY=MO', { updated: 0, skipped: 3 }],
    ['written out day by day', 'RRULE:FREQ=WEEKLY;BYDAY=MO;BYHOUR=9', { updated: 1, skipped: 2 }],
  ])('takes a changed occurrence as its own record, out of a series %s', async (_, rule, again) => {
    const carol = await server.signIn();
    // Shares the series' UID; RECURRENCE-ID names the start the occurrence had before the change.
    // Together they form the key by which a later import knows it again.
    const once = (recurrenceId: string, ...lines: string[]) =>
      [
        'BEGIN:VEVENT',
        'UID:weekly-sync@example.org',
        `RECURRENCE-ID;TZID=Asia/Shanghai:${recurrenceId}`,
        ...lines,
        'END:VEVENT',
      ].join('\r\n');
    // The changes come first: the series' days are taken out wherever it stands in the file.
    const file = calendarFile(
      once('20270111T090000', 'DTSTART;TZID=Asia/Shanghai:20270112T150000', 'SUMMARY:周会改到周二'),
      once(
        '20270118T090000',
        'DTSTART;TZID=Asia/Shanghai:20270118T090000',
        'SUMMARY:周会',
        'STATUS:CANCELLED',
      ),
      [
        'BEGIN:VEVENT',
        'UID:weekly-sync@example.org',
        'DTSTART;TZID=Asia/Shanghai:20270104T090000',
        rule,
        'SUMMARY:周会',
        'END:VEVENT',
      ].join('\r\n'),
    );
    // The cancelled occurrence brings no record and counts as skipped, yet readEvent still returns
    // the day it replaces, so that day leaves the series as well.
    expect(await imported(carol, file)).toMatchObject({
      added: 2,
      skipped: 1,
      skips: [{ title: '周会', reason: '事件已取消' }],
    });
    const items = await records(carol, '2027-01-31');
    // Of the Mondays 4, 11, 18 and 25 January, the 11th was moved and the 18th cancelled. Both
    // kinds of series must end up with the same two days.
    expect(byTitle(items, '周会').map((i) => i.date)).toEqual(['2027-01-04', '2027-01-25']);
    expect(
      byTitle(items, '周会改到周二').map((i) => [i.date, i.summary, Boolean(i.repeat)]),
    ).toEqual([['2027-01-12', '1月12日 15:00 周会改到周二', false]]);
    // The same file again adds nothing: the change is known by its UID and RECURRENCE-ID.
    expect(await imported(carol, file)).toMatchObject({ added: 0, ...again });
    // Holds for the written-out series too: importing it again replaces its days and does not pile
    // up a second set.
    expect(await records(carol, '2027-01-31')).toHaveLength(items.length);
  });

  it('keeps the end of a timed event, from DTEND or DURATION', async () => {
    const alice = await server.signIn();
    const alarm = ['BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT15M', 'END:VALARM'];
    const timed = (uid: string, summary: string, ...lines: string[]) =>
      ['BEGIN:VEVENT', `UID:${uid}`, `SUMMARY:${summary}`, ...lines, 'END:VEVENT'].join('\r\n');
    await imported(
      alice,
      calendarFile(
        timed(
          'end@x',
          '评审',
          'DTSTART;TZID=Asia/Shanghai:20270203T150000',
          'DTEND;TZID=Asia/Shanghai:20270203T170000',
          ...alarm,
        ),
        timed(
          'night@x',
          '值班',
          'DTSTART;TZID=Asia/Shanghai:20270204T230000',
          'DURATION:PT2H30M',
          ...alarm,
        ),
        timed('point@x', '打电话', 'DTSTART;TZID=Asia/Shanghai:20270205T090000', ...alarm),
        event('day@x', '交房租', 'DTSTART;VALUE=DATE:20270206'),
      ),
    );
    // Keyed by title, so the four titles must differ. A missing end is made null to be compared
    // with the rest.
    const ends = Object.fromEntries(
      (await records(alice, '2027-02-28')).map((r) => [r.title, r.endAt ?? null]),
    );
    // 值班 starts at 23:00, minute 1380; 150 minutes more is 1530, which is 90 minutes into the next
    // day, or 01:30. An event with neither DTEND nor DURATION has length 0 and gets no end, and a
    // day without a time is given length 0 whatever it spans.
    expect(ends).toEqual({
      评审: '2027-02-03 17:00',
      值班: '2027-02-05 01:30',
      打电话: null,
      交房租: null,
    });
  });
});

describe.each(testDatabaseKinds())('an import under the record quota on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // A server of its own, because the quota of two records would stop the tests above.
    server = await startTestServer({
      database,
      now: () => NOW,
      env: { LIMIT_RECORDS_PER_MINUTE: '1000', LIMIT_RECORDS_PER_USER: '2' },
    });
  });
  afterAll(() => server.close());

  it('skips the events beyond the records a person may keep, saying why', async () => {
    const user = await server.signIn();
    const made = await request(server, 'POST', '/api/calendar/records', {
      body: { text: '1月3日买菜', contextDate: '2027-01-01', transcript: '' },
      headers: user.headers,
    });
    expect(made.status).toBe(200);
    const reply = await fetch(`${server.url}/api/calendar/import`, {
      method: 'POST',
      headers: { ...user.headers, 'X-App-Token': server.appToken, 'Content-Type': 'text/calendar' },
      body: OUTLOOK,
    });
    const body = (await reply.json()) as CalendarImportReply;
    // The record made beforehand leaves one place: the file's first event fills it, and the second
    // is reported as skipped while the first stays.
    expect(body).toMatchObject({ added: 1, skipped: 1 });
    expect(body.skips[0]!.reason).toContain('记录已达上限');
  });

  it('holds the limit under a burst of imports of different files', async () => {
    const user = await server.signIn();
    // Six requests at once, each with one event and a UID of its own, so none can pass as an
    // update of another. A count taken before a write and not held against the other requests
    // would let more than two through.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        fetch(`${server.url}/api/calendar/import`, {
          method: 'POST',
          headers: {
            ...user.headers,
            'X-App-Token': server.appToken,
            'Content-Type': 'text/calendar',
          },
          body: calendarFile(event(`burst-${n}`, `第${n}件`)),
        }).then(async (r) => ({
          status: r.status,
          body: (await r.json()) as CalendarImportReply & { error?: string },
        })),
      ),
    );
    // Each file is taken whole or refused whole once the person is at the limit.
    expect(replies.reduce((sum, r) => sum + (r.body.added ?? 0), 0)).toBe(2);
    // This looks at refusals alone; a reply of 200 that added nothing would pass here, and the sum
    // above and the stored count below are what hold the limit.
    for (const reply of replies.filter((r) => r.status !== 200)) {
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain('记录已达上限');
    }
    const listed = await request(
      server,
      'GET',
      '/api/calendar/records?dateFrom=2027-01-01&dateTo=2027-12-31',
      {
        headers: user.headers,
      },
    );
    // Counts what is stored, apart from what the replies claim to have added.
    expect(listed.body.items).toHaveLength(2);
  });
});
