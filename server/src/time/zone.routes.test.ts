// The routes that say "today" or "now" for a person, read in the zone the request names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { reminderInstant } from '../sentences/reminder.js';
import { get, post } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// 20:00 on 19 December in New York; 01:00 on the 20th in London; 09:00 on the 20th in Shanghai.
const NY_EVENING = '2026-12-20T01:00:00Z';
// 15:00 on the 19th in New York and 20:00 in London; 04:00 on the 20th in Shanghai.
const LONDON_EVENING = '2026-12-19T20:00:00Z';
// 20:00 on 30 November in New York; already 1 December in London and Shanghai.
const MONTH_TURN = '2026-12-01T01:00:00Z';
const INVALID = 'Mars/Olympus';

describe.each(testDatabaseKinds())('routes in the zone of "X-Time-Zone" on %s', (database) => {
  let server: TestServer;
  let user: SignedIn;
  let now = new Date(NY_EVENING);

  beforeAll(async () => {
    server = await startTestServer({ database, now: () => now });
    user = await server.signIn();
  });
  afterAll(() => server.close());

  const headers = (zone: string | null) =>
    zone === null ? user.headers : { ...user.headers, 'X-Time-Zone': zone };

  it.each([
    [NY_EVENING, 'America/New_York', '2026-12-19'],
    [NY_EVENING, 'Europe/London', '2026-12-20'],
    [NY_EVENING, 'Asia/Shanghai', '2026-12-20'],
    [LONDON_EVENING, 'America/New_York', '2026-12-19'],
    [LONDON_EVENING, 'Europe/London', '2026-12-19'],
    [LONDON_EVENING, 'Asia/Shanghai', '2026-12-20'],
    [LONDON_EVENING, 'america/new_york', '2026-12-19'],
    // Anything that names no zone is the server's (Asia/Shanghai), never an error.
    [LONDON_EVENING, INVALID, '2026-12-20'],
    [LONDON_EVENING, '+05:30', '2026-12-20'],
    [LONDON_EVENING, '', '2026-12-20'],
    [LONDON_EVENING, null, '2026-12-20'],
  ])('at %s the almanac page for %j is of %s', async (instant, zone, date) => {
    now = new Date(instant);
    const reply = await get(server, '/api/almanac/today', headers(zone));
    expect(reply.status).toBe(200);
    expect(reply.body.date).toBe(date);
  });

  it('serves the page stored for a date to every zone whose date it is', async () => {
    now = new Date(NY_EVENING);
    const london = await get(server, '/api/almanac/today', headers('Europe/London'));
    now = new Date(LONDON_EVENING);
    const shanghai = await get(server, '/api/almanac/today', headers('Asia/Shanghai'));
    expect(shanghai.body).toEqual(london.body);
  });

  it.each([
    // N分钟后 counts from the instant, wherever the person is.
    ['America/New_York', '2026-12-19', '半小时后提醒我喝水', '2026-12-19', '2026-12-19 20:30'],
    ['Europe/London', '2026-12-20', '半小时后提醒我喝水', '2026-12-20', '2026-12-20 01:30'],
    ['Asia/Shanghai', '2026-12-20', '半小时后提醒我喝水', '2026-12-20', '2026-12-20 09:30'],
    [INVALID, '2026-12-20', '半小时后提醒我喝水', '2026-12-20', '2026-12-20 09:30'],
    // A bare time still ahead today is today's; one already passed is tomorrow's.
    ['America/New_York', '2026-12-19', '七点开会', '2026-12-20', '2026-12-20 07:00'],
    ['Europe/London', '2026-12-20', '七点开会', '2026-12-20', '2026-12-20 07:00'],
    ['Asia/Shanghai', '2026-12-20', '七点开会', '2026-12-20', '2026-12-20 19:00'],
    ['America/New_York', '2026-12-19', '今晚八点看电影', '2026-12-19', '2026-12-19 20:00'],
    ['America/New_York', '2026-12-19', '明天早上八点跑步', '2026-12-20', '2026-12-20 08:00'],
  ])(
    'reads a sentence in %s (today %s): “%s” is on %s at %s',
    async (zone, contextDate, text, date, reminderAt) => {
      now = new Date(NY_EVENING);
      const reply = await post(
        server,
        '/api/calendar/records',
        { text, contextDate, transcript: '' },
        headers(zone),
      );
      expect(reply.status).toBe(200);
      expect(reply.body.item).toMatchObject({ date, reminderAt });
    },
  );

  it.each([
    ['America/New_York'],
    ['Europe/London'],
    ['Asia/Shanghai'],
    ['Australia/Lord_Howe'],
    [INVALID],
  ])('keeps the zone a record was read in: 半小时后 in %s is due 30 minutes on', async (zone) => {
    now = new Date(NY_EVENING);
    const reply = await post(
      server,
      '/api/calendar/records',
      { text: '半小时后提醒我喝水', contextDate: '2026-12-20', transcript: '' },
      headers(zone),
    );
    const row = await server.ctx.db
      .selectFrom('calendar_records')
      .select(['reminder_at', 'time_zone'])
      .where('id', '=', reply.body.item.id)
      .executeTakeFirstOrThrow();
    expect(row.time_zone).toBe(zone === INVALID ? 'Asia/Shanghai' : zone);
    expect(reminderInstant(row, server.ctx.settings.timeZone)?.toISOString()).toBe(
      '2026-12-20T01:30:00.000Z',
    );
  });

  it('keeps a wall clock shown twice in the night the clocks go back at its later instant', async () => {
    now = new Date('2026-10-31T16:00:00Z'); // 12:00 on 31 October in New York
    const reply = await post(
      server,
      '/api/calendar/records',
      { text: '明天凌晨一点半提醒我吃药', contextDate: '2026-10-31', transcript: '' },
      headers('America/New_York'),
    );
    expect(reply.body.item.reminderAt).toBe('2026-11-01 01:30');
    const row = await server.ctx.db
      .selectFrom('calendar_records')
      .select(['reminder_at', 'time_zone'])
      .where('id', '=', reply.body.item.id)
      .executeTakeFirstOrThrow();
    // 01:30 EST, the second 01:30 of that night, not 01:30 EDT (05:30Z).
    expect(reminderInstant(row, server.ctx.settings.timeZone)?.toISOString()).toBe(
      '2026-11-01T06:30:00.000Z',
    );
  });

  it.each([
    ['America/New_York', '2026-11'],
    ['Europe/London', '2026-12'],
    ['Asia/Shanghai', '2026-12'],
    [INVALID, '2026-12'],
  ])('gives %s the forecast of %s when the month turns', async (zone, month) => {
    now = new Date(MONTH_TURN);
    const reply = await get(server, '/api/user/monthly-forecast', headers(zone));
    expect(reply.status).toBe(200);
    expect(reply.body.forecast.forecastMonth).toBe(month);
  });
});
