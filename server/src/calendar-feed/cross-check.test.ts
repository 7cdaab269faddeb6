// The calendar link read back by two independent readers: ical.js here, and Python's icalendar
// with dateutil and pytz (Debian's python3-icalendar) through ics_read.py. Both must find the
// same events, zones, occurrences and alarms. `npm run check:calendar` installs the Python side
// and makes its absence a failure; elsewhere the comparison runs where the package is.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { CalendarFeedCreatedReply } from '@zhishibu/contract';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

/**
 * 10:00 on Friday 1 January 2027 in Shanghai, but still 21:00 on 31 December 2026 in New York.
 */
const NOW = new Date('2027-01-01T02:00:00Z');
/**
 * Both days are included. Repeating events may have no end, so each reader needs the same
 * three-year window before their lists can be compared.
 */
const SPAN = ['2027-01-01', '2029-12-31'] as const;
const PYTHON = process.env.ICS_PYTHON ?? '/usr/bin/python3';
const READER = fileURLToPath(new URL('ics_read.py', import.meta.url));
/**
 * Probed while the file loads, because `it.runIf` needs the answer when the tests are collected. A
 * missing interpreter gives a null status, which also counts as unable to read.
 */
const pythonReads =
  spawnSync(PYTHON, ['-c', 'import icalendar, dateutil, pytz'], { encoding: 'utf8' }).status === 0;
// Throwing here fails the whole file, where the test would otherwise be skipped without a failure.
if (!pythonReads && process.env.ICS_CROSS_CHECK === 'required') {
  throw new Error(`${PYTHON} cannot import icalendar: install python3-icalendar`);
}

/**
 * One event reduced to plain JSON values, so that `toEqual` can compare what two libraries in two
 * languages read. A field added here has to be printed by ics_read.py too, or the comparison
 * fails.
 */
interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  /**
   * The TZID on DTSTART, or null where the start carries none.
   */
  zone: string | null;
  allDay: boolean;
  occurrences: string[];
  /**
   * Seconds relative to the event, negative before it: half an hour ahead is -1800. A trigger that
   * is not a duration reads as null.
   */
  alarms: (number | null)[];
  /** Seconds from start to end of a timed event; null for a day. */
  length: number | null;
  sequence: number;
  lastModified: string;
}

/** What ical.js reads, in the form ics_read.py prints. */
function readWithIcalJs(text: string) {
  const root = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const events: ReadEvent[] = root.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const start = component.getFirstProperty('dtstart')!;
    const allDay = event.startDate.isDate;
    const occurrences: string[] = [];
    // The iterator expands the repetition and leaves out the days taken out by EXDATE; an event
    // that does not repeat yields its start once.
    const iterator = event.iterator();
    for (let next = iterator.next(); next; next = iterator.next()) {
      const day = next.toString().slice(0, 10);
      // Occurrences come in time order, so the first one past the window ends the loop. Without
      // this break a rule with no end would run forever. Comparing text is enough, as yyyy-MM-dd
      // sorts by date.
      if (day > SPAN[1]) break;
      if (allDay) {
        if (day >= SPAN[0]) occurrences.push(day);
        continue;
      }
      // The instant is written in UTC without milliseconds, as 2027-03-15T13:30:00Z, while the
      // window is checked against the event's own local day.
      const instant = new Date(next.toUnixTime() * 1000).toISOString().replace('.000', '');
      if (day >= SPAN[0]) occurrences.push(instant);
    }
    const tzid = start.getParameter('tzid');
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description ?? '',
      zone: typeof tzid === 'string' ? tzid : null,
      allDay,
      occurrences,
      alarms: component.getAllSubcomponents('valarm').map((alarm) => {
        // ical.js gives a Duration for a relative trigger and a Time for a fixed moment; only the
        // first has seconds to report.
        const trigger = alarm.getFirstPropertyValue('trigger');
        return trigger instanceof ICAL.Duration ? trigger.toSeconds() : null;
      }),
      length: allDay ? null : event.endDate.toUnixTime() - event.startDate.toUnixTime(),
      sequence: event.sequence,
      lastModified: new Date(
        (component.getFirstPropertyValue('last-modified') as ICAL.Time).toUnixTime() * 1000,
      )
        .toISOString()
        .replace('.000', ''),
    };
  });
  // Sorted, as the events are by UID below, so that the order of components in the file plays no
  // part in the comparison.
  const zones = root
    .getAllSubcomponents('vtimezone')
    .map((zone) => String(zone.getFirstPropertyValue('tzid')))
    .sort();
  return { zones, events: events.sort((a, b) => (a.uid < b.uid ? -1 : 1)) };
}

/**
 * The calendar goes in on stdin and the window as two arguments; the reader answers with JSON on
 * stdout. A non-zero exit becomes an error carrying its stderr, so a failed read shows its own
 * reason instead of a JSON parse error.
 */
function readWithPython(text: string) {
  const run = spawnSync(PYTHON, [READER, ...SPAN], { input: text, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as ReturnType<typeof readWithIcalJs>;
}

describe.each(testDatabaseKinds())('the calendar link read by two readers on %s', (database) => {
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({
      database,
      now: () => NOW,
      env: { LIMIT_RECORDS_PER_MINUTE: '100' },
    });
    user = await server.signIn();
  });
  afterAll(() => server.close());

  // Creates a record from a sentence, as the app does. The zone header decides which zone the
  // times in the sentence are meant in.
  const create = async (text: string, zone = 'Asia/Shanghai') => {
    const reply = await request(server, 'POST', '/api/calendar/records', {
      body: { text, contextDate: '2027-01-01', todayDate: '2027-01-01', transcript: '' },
      headers: { ...user.headers, 'X-Time-Zone': zone },
    });
    expect(reply.status).toBe(200);
    return reply.body.item as { id: number };
  };

  it.runIf(pythonReads)('finds the same events, zones, occurrences and alarms', async () => {
    await create('3月15日上午九点半和纽约开会，提前半小时提醒我', 'America/New_York');
    await create('1月6日交房租，提前一天提醒我');
    const weekly = await create('每周一上午九点例会');
    // Takes only Monday 11 January out of the series; the other Mondays stay.
    const skip = await request(
      server,
      'DELETE',
      `/api/calendar/records/${weekly.id}?occurrence=2027-01-11`,
      {
        headers: user.headers,
      },
    );
    expect(skip.status).toBe(200);
    await create('每年农历八月十五晚上八点赏月');
    await create('每月最后一个周五下午四点复盘');
    await create('每月倒数第二天交物业费');
    // Two days a month in one record, with one of them taken out below, checks that an exception
    // removes a single date and not the whole month.
    const card = await create('每月1号和15号上午十一点还信用卡');
    const skipCard = await request(
      server,
      'DELETE',
      `/api/calendar/records/${card.id}?occurrence=2027-02-01`,
      { headers: user.headers },
    );
    expect(skipCard.status).toBe(200);
    await create('每月15号和30号发工资');
    // Starts at 23:00 and ends at 01:00, so the end has to land on the next day.
    await create('1月20日晚上十一点到凌晨一点值班');
    await create('每周三下午三点开评审会开一个半小时');
    const feed = await request(server, 'POST', '/api/calendar/feed', {
      body: {},
      headers: user.headers,
    });
    const text = await (await fetch((feed.body as CalendarFeedCreatedReply).url)).text();

    const mine = readWithIcalJs(text);
    const theirs = readWithPython(text);
    // Agreement comes first, over every field of every event; the checks below then need to look
    // at one reading only.
    expect(theirs).toEqual(mine);
    // What both agree on is what was meant.
    expect(mine.zones).toEqual(['America/New_York', 'Asia/Shanghai']);
    // Every record above has its own summary, so none overwrites another in the map.
    const bySummary = new Map(mine.events.map((e) => [e.summary, e]));
    // 09:30 in New York the day after its clocks went forward (14 March) is 13:30 UTC.
    expect(bySummary.get('和纽约开会')).toMatchObject({
      zone: 'America/New_York',
      occurrences: ['2027-03-15T13:30:00Z'],
      alarms: [-1800],
    });
    expect(bySummary.get('交房租')).toMatchObject({ allDay: true, occurrences: ['2027-01-06'] });
    // Only the number of alarms is checked for the all-day event, not its offset.
    expect(bySummary.get('交房租')!.alarms).toHaveLength(1);
    const meetings = bySummary.get('例会')!.occurrences;
    // 09:00 in Shanghai is 01:00 UTC, and the 11th is missing between the 4th and the 18th.
    expect(meetings.slice(0, 2)).toEqual(['2027-01-04T01:00:00Z', '2027-01-18T01:00:00Z']);
    // The same lunar day falls on a different date each year; 20:00 in Shanghai is 12:00 UTC.
    expect(bySummary.get('赏月')!.occurrences).toEqual([
      '2027-09-15T12:00:00Z',
      '2028-10-03T12:00:00Z',
      '2029-09-22T12:00:00Z',
    ]);
    // 1 January 2027 is a Friday, so the month's last Friday is the 29th; 16:00 in Shanghai is
    // 08:00 UTC.
    expect(bySummary.get('复盘')!.occurrences[0]).toBe('2027-01-29T08:00:00Z');
    // The last day but one follows the month's length: 30 of 31, 27 of 28, 30 of 31, 29 of 30.
    expect(bySummary.get('交物业费')!.occurrences.slice(0, 4)).toEqual([
      '2027-01-30',
      '2027-02-27',
      '2027-03-30',
      '2027-04-29',
    ]);
    // 11:00 in Shanghai is 03:00 UTC; the 1st of February was taken out.
    expect(bySummary.get('还信用卡')!.occurrences.slice(0, 4)).toEqual(
      ['01-01', '01-15', '02-15', '03-01'].map((d) => `2027-${d}T03:00:00Z`),
    );
    // February has no 30th, so payday moves to its last day, the 28th, or the 29th in 2028,
    // instead of dropping out.
    const pay = bySummary.get('发工资')!.occurrences;
    expect(pay.slice(0, 4)).toEqual(['2027-01-15', '2027-01-30', '2027-02-15', '2027-02-28']);
    expect(pay).toContain('2028-02-29');
    // Three years of twelve months with two paydays each make 72, which holds only if no February
    // loses one.
    expect(pay).toHaveLength(3 * 12 * 2);
    // A record's end is the event's, across midnight too; one without an end lasts no time.
    expect(bySummary.get('值班')).toMatchObject({
      occurrences: ['2027-01-20T15:00:00Z'],
      length: 7200,
    });
    expect(text).toContain('DTEND;TZID=Asia/Shanghai:20270121T010000');
    // One and a half hours are 5400 seconds; the first Wednesday from 1 January is the 6th, and
    // 15:00 is 07:00 UTC.
    expect(bySummary.get('开评审会')).toMatchObject({ length: 5400 });
    expect(bySummary.get('开评审会')!.occurrences[0]).toBe('2027-01-06T07:00:00Z');
    expect(bySummary.get('例会')!.length).toBe(0);
    expect(bySummary.get('交房租')!.length).toBeNull();
  });
});
