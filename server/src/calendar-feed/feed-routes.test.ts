/*
 * Drives the calendar link end to end on each database kind: records are created through the API,
 * a link is made, and its calendar is fetched without a session and read back with ical.js. The
 * clock stands still at `NOW`, so dates and creation times are exact. The tests of one kind share
 * a server and two people, and later ones look for records the first test created, so their order
 * matters. A new link ends the person's previous one, which is why each test makes its own.
 */
import type { CalendarFeedCreatedReply, CalendarRecordJson } from '@zhishibu/contract';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// Friday 1 January 2027, 10:00 in Asia/Shanghai.
const NOW = new Date('2027-01-01T02:00:00Z');

/** A calendar read back by ical.js: each event by its SUMMARY. */
function readBack(text: string) {
  const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  // Keyed by summary, so of two events with the same text only the later one stays; counts taken
  // from this map rely on the summaries differing.
  const events = new Map<string, ICAL.Component>();
  for (const event of root.getAllSubcomponents('vevent')) {
    events.set(String(event.getFirstPropertyValue('summary')), event);
  }
  const zones = root.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'));
  return { events, zones };
}

describe.each(testDatabaseKinds())('the calendar link on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({
      database,
      now: () => NOW,
      env: { LIMIT_RECORDS_PER_MINUTE: '1000' },
    });
    // Two people on one server, so that each calendar can be checked for the other's records.
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  afterAll(() => server.close());

  const call = async (
    user: SignedIn,
    method: string,
    path: string,
    body?: unknown,
    zone?: string,
  ) => {
    // The zone header goes out only when a test names a zone; otherwise the server picks the zone
    // itself.
    const headers = { ...user.headers, ...(zone ? { 'X-Time-Zone': zone } : {}) };
    return request(server, method, path, { body, headers });
  };
  const create = async (user: SignedIn, text: string, zone?: string) => {
    const reply = await call(
      user,
      'POST',
      '/api/calendar/records',
      {
        text,
        contextDate: '2027-01-01',
        todayDate: '2027-01-01',
        transcript: '',
      },
      zone,
    );
    // The reply's body is the assertion's message, so a refused sentence shows the server's reason
    // and not just a status.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body.item as CalendarRecordJson;
  };
  /** The link's calendar as a calendar program fetches it: no app token, no session. */
  const fetchFeed = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });
  // Each call replaces the person's link, so a URL returned earlier stops working. The empty
  // default body asks for a link without the almanac.
  const makeFeed = async (user: SignedIn, body: unknown = {}) => {
    const reply = await call(user, 'POST', '/api/calendar/feed', body);
    expect(reply.status).toBe(200);
    return reply.body as CalendarFeedCreatedReply;
  };

  it('writes timed, all-day, weekly with a day out, lunar yearly and reminders', async () => {
    const timed = await create(
      alice,
      '1月5日上午九点半去医院复查，提前半小时提醒我',
      'America/New_York',
    );
    // In New York it is still 2026, so the summary names the year.
    expect([timed.summary, timed.reminderAt]).toEqual([
      '2027年1月5日 09:30 去医院复查',
      '2027-01-05 09:00',
    ]);
    await create(alice, '1月6日交房租');
    const weekly = await create(alice, '每周一上午九点例会');
    expect(weekly.date).toBe('2027-01-04');
    // Removes one Monday from the series, which has to show up below as an EXDATE and not as a
    // missing event.
    expect(
      (await call(alice, 'DELETE', `/api/calendar/records/${weekly.id}?occurrence=2027-01-11`))
        .status,
    ).toBe(200);
    await create(alice, '每年农历八月十五晚上八点赏月');
    // Bob's record lies in the same database and must not turn up in Alice's calendar.
    await create(bob, '1月7日鲍勃的私事');

    const feed = await makeFeed(alice);
    // Exactly 43 URL-safe characters stand between `/cal/` and `.ics`; the webcal link differs
    // from it in the scheme alone.
    expect(feed.url).toMatch(/^https?:\/\/.+\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(feed.webcalUrl).toBe(feed.url.replace(/^https?:/, 'webcal:'));
    const reply = await fetchFeed(feed.url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const text = await reply.text();
    expect(text).not.toContain('鲍勃');
    const { events, zones } = readBack(text);
    expect([...events.keys()].sort()).toEqual(['交房租', '去医院复查', '例会', '赏月'].sort());
    // One record was made in New York's zone and the others without a named zone, so the calendar
    // must define both zones its events refer to.
    expect(zones.sort()).toEqual(['America/New_York', 'Asia/Shanghai']);

    const visit = events.get('去医院复查')!;
    const start = visit.getFirstProperty('dtstart')!;
    expect(start.getParameter('tzid')).toBe('America/New_York');
    // The start is local time beside its TZID, not converted to UTC: 09:30 stays 09:30.
    expect(start.getFirstValue()!.toString()).toBe('2027-01-05T09:30:00');
    const alarm = visit.getFirstSubcomponent('valarm')!;
    // The reminder at 09:00 for a start at 09:30 becomes an offset of minus thirty minutes.
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT30M');
    expect(visit.getFirstPropertyValue('uid')).toBe(
      `record-${timed.id}@${new URL(server.url).hostname}`,
    );
    // Nothing has edited this record, so its sequence is still at the start.
    expect(visit.getFirstPropertyValue('sequence')).toBe(0);

    const rent = events.get('交房租')!;
    // A date with no time part is what makes this an all-day event.
    expect(rent.getFirstPropertyValue('dtstart')!.toString()).toBe('2027-01-06');

    const meeting = events.get('例会')!;
    // Matched in the raw text, because iCalendar lines end in CRLF and a parsed value would no
    // longer show it.
    expect(text).toContain('RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO;WKST=MO\r\n');
    const exdate = meeting.getFirstProperty('exdate')!;
    // An EXDATE cancels an occurrence only when it equals that occurrence's start, so it carries
    // 09:00 and not just the day.
    expect(exdate.getFirstValue()!.toString()).toBe('2027-01-11T09:00:00');
    const days = new ICAL.Event(meeting).iterator();
    // Three steps of the weekly rule give the 4th, 18th and 25th, stepping over the 11th.
    const firstThree = [days.next(), days.next(), days.next()].map((t) => t!.toString());
    expect(firstThree).toEqual([
      '2027-01-04T09:00:00',
      '2027-01-18T09:00:00',
      '2027-01-25T09:00:00',
    ]);

    // 中秋 by the lunar calendar: 2027-09-15, 2028-10-03, … listed ten years ahead.
    const moon = new ICAL.Event(events.get('赏月')!);
    const nights: string[] = [];
    // Inside this test `it` is the iterator and hides vitest's `it`. The loop below has no bound
    // of its own: it ends because the lunar dates are a finite list, and a rule without an end
    // would keep it running.
    const it = moon.iterator();
    for (let next = it.next(); next; next = it.next()) nights.push(next.toString());
    expect(nights.slice(0, 3)).toEqual([
      '2027-09-15T20:00:00',
      '2028-10-03T20:00:00',
      '2029-09-22T20:00:00',
    ]);
    expect(nights.length).toBe(10);
  });

  // A calendar program asks again and again; `If-None-Match` with the last ETag spares it the body
  // while the records are the same.
  it('answers 304 while nothing changed, and a new ETag once a record does', async () => {
    const feed = await makeFeed(alice);
    const first = await fetchFeed(feed.url);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    const again = await fetchFeed(feed.url, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    // With the clock standing still, this record is the only difference between the two fetches,
    // so the changed ETag must come from it.
    await create(alice, '1月8日买菜');
    const changed = await fetchFeed(feed.url, { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('stops the old link when the link is made again, and every link when it is revoked', async () => {
    const old = await makeFeed(alice);
    // Making the second link is what stops the first; nothing revokes it explicitly.
    const fresh = await makeFeed(alice, { almanac: true });
    const gone = await fetchFeed(old.url);
    expect(gone.status).toBe(404);
    const message = await gone.text();
    expect(message).toContain('日历订阅链接无效或已停用');
    expect((await fetchFeed(fresh.url)).status).toBe(200);
    const state = await call(alice, 'GET', '/api/calendar/feed');
    // The state tells whether a link exists and how it is set, but does not give the URL back;
    // `createdAt` is the pinned clock.
    expect(state.body).toEqual({ active: true, almanac: true, createdAt: NOW.toISOString() });

    expect((await call(alice, 'DELETE', '/api/calendar/feed')).body).toEqual({ ok: true });
    const revoked = await fetchFeed(fresh.url);
    expect(revoked.status).toBe(404);
    // A revoked link reads like one that never was.
    const wrong = await fetchFeed(fresh.url.replace(/\/cal\/[^/]+$/, `/cal/${'A'.repeat(43)}.ics`));
    expect(wrong.status).toBe(404);
    // Status and text are both compared, so the answer does not tell whether a link ever existed.
    expect(await wrong.text()).toBe(await revoked.text());
    expect((await call(alice, 'GET', '/api/calendar/feed')).body).toEqual({
      active: false,
      almanac: false,
      createdAt: null,
    });
  });

  it('leaves one working link after a burst of new links', async () => {
    // Six requests at once compete to replace the same person's link. Which one wins is open, so
    // the check below counts the answers: one 200 and five 404, with no two links left working
    // side by side.
    const made = await Promise.all(Array.from({ length: 6 }, () => makeFeed(alice)));
    const answers = await Promise.all(made.map((feed) => fetchFeed(feed.url)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404, 404, 404, 404, 404]);
  });

  it("keeps each person's link to their own records", async () => {
    // Links made at the same moment for two people do not replace each other. The records looked
    // for below come from the first test.
    const [mine, theirs] = await Promise.all([makeFeed(alice), makeFeed(bob)]);
    const bobs = await (await fetchFeed(theirs.url)).text();
    expect(bobs).toContain('鲍勃的私事');
    expect(bobs).not.toContain('例会');
    expect(await (await fetchFeed(mine.url)).text()).not.toContain('鲍勃');
  });

  it('adds the almanac of the next 60 days to a link that asks for it', async () => {
    const feed = await makeFeed(alice, { almanac: true });
    const { events } = readBack(await (await fetchFeed(feed.url)).text());
    const all = [...events.values()].map((e) => ({
      summary: String(e.getFirstPropertyValue('summary')),
      day: e.getFirstPropertyValue('dtstart')!.toString(),
    }));
    // 小寒 begins on 5 January 2027, 春节 falls on 6 February 2027.
    expect(all).toContainEqual({ summary: '小寒', day: '2027-01-05' });
    expect(all).toContainEqual({ summary: '春节', day: '2027-02-06' });
    // The daily lines are those whose summary starts with 宜: today and the 59 days after it, from
    // 1 January to 1 March.
    expect(all.filter((e) => e.summary.startsWith('宜')).length).toBe(60);
    // Asking again without the almanac replaces the link and turns the setting off, so it does not
    // carry over from the previous one.
    const plain = await makeFeed(alice);
    expect(await (await fetchFeed(plain.url)).text()).not.toContain('小寒');
  });

  it.each([
    ['GET', '/api/calendar/feed'],
    ['POST', '/api/calendar/feed'],
    ['DELETE', '/api/calendar/feed'],
  ])('refuses %s %s without a session', async (method, path) => {
    // No user headers are sent. POST still gets a valid body, so that the 401 is about the session
    // and not about the input.
    const reply = await request(server, method, path, method === 'POST' ? { body: {} } : {});
    expect(reply.status).toBe(401);
  });

  it('refuses a link setting that is not a boolean', async () => {
    // A non-empty string would count as true if it were merely converted; it must be refused with
    // 400 and a message naming the setting.
    const reply = await call(alice, 'POST', '/api/calendar/feed', { almanac: 'yes' });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain('是否包含黄历');
  });
});
