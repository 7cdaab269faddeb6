// Rules whose walk by ical.js would never end, or would take the process for minutes, answered
// at once: the file is read, those events are skipped with the reason, the rest imported.
import type { CalendarImportReply } from '@zhishibu/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { FINER_THAN_DAYS, NOTHING_AHEAD, WALKS_SPENT } from './walk-guard.js';

// Friday 1 January 2027, 10:00 in Asia/Shanghai.
const NOW = new Date('2027-01-01T02:00:00Z');

// UTC starts: the records' zone differs, so the rule is written out day by day.
const ruled = (uid: string, rule: string, start = '19000101T010000Z') =>
  [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTART:${start}`,
    `RRULE:${rule}`,
    `SUMMARY:${uid}`,
    'END:VEVENT',
  ].join('\r\n');
/**
 * The closing empty string makes the joined text end with a line break after END:VCALENDAR, as
 * iCalendar wants of each content line.
 */
const calendarFile = (events: string[]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//test//ZH',
    ...events,
    'END:VCALENDAR',
    '',
  ].join('\r\n');

describe.each(testDatabaseKinds())('walking imported rules on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixed clock fixes the window in which an occurrence is looked for, so which rules count
    // as having nothing ahead does not depend on the day the test runs.
    server = await startTestServer({ database, now: () => NOW });
  });
  afterAll(() => server.close());

  const upload = async (body: string) => {
    const user = await server.signIn();
    const reply = await fetch(`${server.url}/api/calendar/import`, {
      method: 'POST',
      headers: { ...user.headers, 'X-App-Token': server.appToken, 'Content-Type': 'text/calendar' },
      body,
    });
    // A refused rule costs only its own event: the upload still answers 200 and names it among the
    // skips.
    expect(reply.status).toBe(200);
    return (await reply.json()) as CalendarImportReply;
  };

  // 28 December 2026 is a Monday, so steps of 7 days from it land on Mondays and BYDAY=TU never
  // passes. The hourly rule names 30 February, yet its reason is the frequency, which is checked
  // before any filter.
  it('skips rules that no day meets and rules finer than days, and takes the good one beside them', async () => {
    const reply = await upload(
      calendarFile([
        ruled('feb31', 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=31'),
        ruled('never-tuesday', 'FREQ=DAILY;INTERVAL=7;BYDAY=TU', '20261228T010000Z'),
        ruled('hourly', 'FREQ=HOURLY;BYMONTH=2;BYMONTHDAY=30'),
        ruled('minutely', 'FREQ=MINUTELY;COUNT=1000000000'),
        ruled('fridays', 'FREQ=DAILY;BYDAY=FR', '20261201T010000Z'),
      ]),
    );
    expect(reply.skips).toEqual([
      { title: 'feb31', reason: NOTHING_AHEAD },
      { title: 'never-tuesday', reason: NOTHING_AHEAD },
      { title: 'hourly', reason: FINER_THAN_DAYS },
      { title: 'minutely', reason: FINER_THAN_DAYS },
    ]);
    expect(reply).toMatchObject({ added: 1, expanded: 1 });
  });

  // From 1900 to 2027 a daily rule passes some 46,000 days, more than WALK_STEPS_MAX (30,000) by
  // itself, and a weekly one has about 6,600 occurrences, so only a few of the 300 fit.
  it('shares one budget of steps among the walks of a file, the events past it skipped', async () => {
    const events = Array.from({ length: 300 }, (_, i) =>
      ruled(`daily-${i}`, i % 2 ? 'FREQ=DAILY;BYDAY=MO,TU' : 'FREQ=WEEKLY;COUNT=1000000000'),
    );
    const reply = await upload(calendarFile(events));
    const spent = reply.skips.filter((s) => s.reason === WALKS_SPENT);
    expect(spent.length).toBeGreaterThan(250);
    // An event skipped for another reason, or lost without one, would leave this sum short of 300.
    expect(reply.expanded + spent.length).toBe(300);
  });
});
