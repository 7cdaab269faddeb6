/*
 * Checks the end time of timed records through the HTTP routes, once for each database kind: how
 * it is read from a sentence, kept when the start moves, replaced, dropped and refused. Records
 * are made from Chinese sentences, changed by PATCH, then compared with the day listing, and in
 * one test with the reminder job and the account export. One server and one user serve the whole
 * suite, so tests use separate days or filter by id where records would mix.
 */
import type { CalendarRecordJson } from '@zhishibu/contract';
import { RULE_MESSAGES } from '@zhishibu/contract/rules';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds, type TestDatabaseKind } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// Friday 1 January 2027, 10:00 in Asia/Shanghai.
const NOW = new Date('2027-01-01T02:00:00Z');

describe.each(testDatabaseKinds())(
  'the end of a timed record on %s',
  (database: TestDatabaseKind) => {
    let server: TestServer;
    let alice: SignedIn;
    // Server and user are read when a test calls this, after beforeAll has set them; defining it
    // earlier is harmless.
    const create = async (text: string) => {
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body: { text, contextDate: '2027-01-01', transcript: '' },
        headers: alice.headers,
      });
      expect(reply.status).toBe(200);
      return reply.body.item as CalendarRecordJson;
    };
    const patch = (id: number, body: unknown) =>
      request(server, 'PATCH', `/api/calendar/records/${id}`, { body, headers: alice.headers });
    const list = async (from: string, to = from) =>
      (
        await request(server, 'GET', `/api/calendar/records?dateFrom=${from}&dateTo=${to}`, {
          headers: alice.headers,
        })
      ).body.items as CalendarRecordJson[];

    beforeAll(async () => {
      server = await startTestServer({
        database,
        // Time stands still, so the suite's creations and changes fall in one minute and need a
        // raised limit.
        now: () => NOW,
        env: { LIMIT_RECORDS_PER_MINUTE: '1000' },
      });
      alice = await server.signIn();
    });
    afterAll(() => server.close());

    it('keeps the end a sentence says, lists and exports it, and reminds at the start', async () => {
      const made = await create('1月4日晚上十一点到凌晨一点值班');
      // The span crosses midnight: 凌晨一点 is earlier on the clock than 23:00, so the end belongs to
      // 5 January while the record stays on the 4th.
      expect(made).toMatchObject({
        date: '2027-01-04',
        reminderAt: '2027-01-04 23:00',
        endAt: '2027-01-05 01:00',
        title: '值班',
      });
      // Holds only while nothing else is on 4 January. The weekly series in the last test also
      // starts that day, so this test has to run first.
      expect(await list('2027-01-04')).toEqual([made]);
      const jobs = await server.ctx.db
        .selectFrom('reminder_jobs')
        .select('reminder_at')
        .where('record_id', '=', made.id)
        .execute();
      expect(jobs).toEqual([{ reminder_at: '2027-01-04 23:00' }]);
      const exported = await request(server, 'GET', '/api/account/export', {
        headers: alice.headers,
      });
      // Searches the serialised text, so the check does not depend on where the export places its
      // records.
      expect(JSON.stringify(exported.body)).toContain('"endAt":"2027-01-05 01:00"');
    });

    it('gives no end to a record without one', async () => {
      const plain = await create('1月5日下午三点开会');
      const allDay = await create('1月5日交报告');
      // The member must be missing, not an empty string: editedRecord likewise leaves endAt out
      // when there is none.
      expect(plain).not.toHaveProperty('endAt');
      expect(allDay).not.toHaveProperty('endAt');
      expect((await list('2027-01-05')).map((r) => 'endAt' in r)).toEqual([false, false]);
    });

    // One record goes through the whole chain, so each step starts from the result of the one
    // before. Its length is 120 minutes at first, which turns a 09:30 start into an 11:30 end.
    it('keeps the length where the time moves, takes a new end, and drops it for all day', async () => {
      const made = await create('1月6日下午三点到五点开会');
      const moved = (await patch(made.id, { date: '2027-01-08' })).body.item;
      expect(moved).toMatchObject({ reminderAt: '2027-01-08 15:00', endAt: '2027-01-08 17:00' });
      const earlier = (await patch(made.id, { reminderAt: '2027-01-08 09:30' })).body.item;
      expect(earlier).toMatchObject({ endAt: '2027-01-08 11:30' });
      // Naming only an end leaves the start alone and stretches the record to 150 minutes.
      const longer = (await patch(made.id, { endAt: '2027-01-08 12:00' })).body.item;
      expect(longer).toMatchObject({ reminderAt: '2027-01-08 09:30', endAt: '2027-01-08 12:00' });
      expect(await list('2027-01-08')).toEqual([longer]);
      // Without a start there is nothing to measure a length from, so the end goes with the
      // reminder.
      const allDay = (await patch(made.id, { reminderAt: '' })).body.item;
      expect(allDay).not.toHaveProperty('endAt');
      // The record is all-day by now and has no length to keep; both times come from the sentence,
      // giving 90 minutes.
      const told = (await patch(made.id, { text: '改到1月9日上午十点到十一点半' })).body.item;
      expect(told).toMatchObject({ reminderAt: '2027-01-09 10:00', endAt: '2027-01-09 11:30' });
      const none = (await patch(made.id, { endAt: '' })).body.item;
      expect(none).not.toHaveProperty('endAt');
    });

    // The start is 15:00 on 12 January. An end equal to it is refused too, so a length of zero is
    // not allowed. The last two rows fail to parse in readEdit, before the start is looked at,
    // which is why they get the message about form.
    it.each([
      ['before the start', '2027-01-12 14:00', RULE_MESSAGES.recordEndBeforeStart],
      ['at the start', '2027-01-12 15:00', RULE_MESSAGES.recordEndBeforeStart],
      ['two days later', '2027-01-14 09:00', RULE_MESSAGES.recordEndTooLate],
      ['not a time', '2027-01-12 25:00', RULE_MESSAGES.recordEndForm],
      ['not a day', '2027-02-30 10:00', RULE_MESSAGES.recordEndForm],
    ])('refuses an end %s and changes nothing', async (_name, endAt, message) => {
      const made = await create('1月12日下午三点到五点开会');
      const reply = await patch(made.id, { endAt });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(message);
      // Found by id because each row of the table leaves its own record on 12 January.
      expect((await list('2027-01-12')).find((r) => r.id === made.id)).toEqual(made);
    });

    it('refuses an end for an all-day record', async () => {
      const made = await create('1月13日交报告');
      // The end is well formed and on the record's own day, so the missing start is the only
      // reason left to refuse it.
      const reply = await patch(made.id, { endAt: '2027-01-13 10:00' });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(RULE_MESSAGES.recordEndAllDay);
      expect(await list('2027-01-13')).toEqual([made]);
    });

    it('gives every occurrence of a series the same length', async () => {
      const made = await create('每周一下午三点到五点例会');
      expect(made).toMatchObject({ date: '2027-01-04', endAt: '2027-01-04 17:00' });
      // Both ends of the range count: 18 January and 1 February are Mondays, which gives three
      // occurrences. They share the series' id, so filtering by it keeps them and drops other
      // records.
      const items = (await list('2027-01-18', '2027-02-01')).filter((r) => r.id === made.id);
      expect(items.map((r) => [r.reminderAt, r.endAt])).toEqual([
        ['2027-01-18 15:00', '2027-01-18 17:00'],
        ['2027-01-25 15:00', '2027-01-25 17:00'],
        ['2027-02-01 15:00', '2027-02-01 17:00'],
      ]);
    });
  },
);
