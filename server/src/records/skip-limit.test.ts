// The days taken out of one series are capped, the cap held under a burst spread over two server
// processes on one database.
import type { CalendarRecordJson } from '@zhishibu/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { shiftDay } from './repeat.js';

/**
 * Both servers read this fixed instant as now, so dates and quota windows do not depend on when
 * the test runs.
 */
const NOW = new Date('2027-01-01T02:00:00Z');
const SKIPS = 3;
const CHINESE = /[\u4e00-\u9fff]/;

describe.each(testDatabaseKinds())('days taken out of a series on %s', (database) => {
  let servers: TestServer[];
  let alice: SignedIn;

  beforeAll(async () => {
    const options = {
      database,
      // The creation quota is raised well above what these tests use, so a 400 here comes from the
      // skip cap, which is lowered to three to be filled quickly.
      now: () => NOW,
      env: { LIMIT_RECORDS_PER_MINUTE: '1000', LIMIT_RECORD_SKIPS_PER_SERIES: String(SKIPS) },
    };
    const first = await startTestServer(options);
    servers = [first, await startTestServer({ ...options, sharing: first })];
    alice = await first.signIn();
  });
  afterAll(async () => {
    // Closed in reverse, so that the server started with `sharing: first` stops before the one it
    // shares with.
    for (const server of [...servers].reverse()) await server.close();
  });

  // Made as a single record, then given its rule by a PATCH: the series falls on every day from
  // 2027-01-04.
  const daily = async () => {
    const [first] = servers;
    const made = await request(first!, 'POST', '/api/calendar/records', {
      body: { text: '1月4日早上九点站会', contextDate: '2027-01-01', transcript: '' },
      headers: alice.headers,
    });
    expect(made.status).toBe(200);
    const id = (made.body.item as CalendarRecordJson).id;
    const changed = await request(first!, 'PATCH', `/api/calendar/records/${id}`, {
      body: { repeat: { kind: 'daily', interval: 1 } },
      headers: alice.headers,
    });
    expect(changed.status).toBe(200);
    return id;
  };
  // Without `occurrence` the same DELETE would remove the whole record.
  const skip = (server: TestServer, id: number, day: string) =>
    request(server, 'DELETE', `/api/calendar/records/${id}?occurrence=${day}`, {
      headers: alice.headers,
    });
  // Counts the stored rows, so the cap is checked in the table and not only by the replies.
  const skipsOf = async (id: number) =>
    (
      await servers[0]!.ctx.db
        .selectFrom('record_skips')
        .select('date')
        .where('record_id', '=', id)
        .execute()
    ).length;

  it('takes out at most the cap of days under a burst over two processes', async () => {
    const id = await daily();
    const days = Array.from({ length: 12 }, (_, i) => shiftDay('2027-01-04', i));
    // Even indexes go to one server and odd ones to the other, all started before any is awaited.
    // Which three days win is open, so only the counts are checked.
    const replies = await Promise.all(days.map((day, i) => skip(servers[i % 2]!, id, day)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(SKIPS);
    const refused = replies.filter((r) => r.status === 400);
    expect(refused).toHaveLength(days.length - SKIPS);
    expect(refused[0]!.body.error).toMatch(CHINESE);
    expect(refused[0]!.body.error).toContain(String(SKIPS));
    expect(await skipsOf(id)).toBe(SKIPS);
  });

  it('keeps a full series whole: a day out again is a 404, the record still changes', async () => {
    const id = await daily();
    for (const day of ['2027-01-04', '2027-01-05', '2027-01-06']) {
      expect((await skip(servers[0]!, id, day)).status).toBe(200);
    }
    // The 5th is already among the skipped days, so the route finds the 7th as the next occurrence
    // and answers 404 before it reaches the cap; the 7th itself still occurs, and is refused by
    // the cap.
    expect((await skip(servers[1]!, id, '2027-01-05')).status).toBe(404);
    expect((await skip(servers[1]!, id, '2027-01-07')).status).toBe(400);
    const renamed = await request(servers[1]!, 'PATCH', `/api/calendar/records/${id}`, {
      body: { title: '晨会' },
      headers: alice.headers,
    });
    expect(renamed.status).toBe(200);
    // A new title leaves date and rule alone, so `updateRecord` keeps the skipped days.
    expect(await skipsOf(id)).toBe(SKIPS);
    // A new rule starts the days over, and with them the count.
    const weekly = await request(servers[1]!, 'PATCH', `/api/calendar/records/${id}`, {
      body: { repeat: { kind: 'weekly', interval: 1, weekdays: [1] } },
      headers: alice.headers,
    });
    expect(weekly.status).toBe(200);
    // The changed rule deleted the three skips, so this Monday, an occurrence of the weekly rule,
    // is the first one counted.
    expect((await skip(servers[0]!, id, '2027-01-11')).status).toBe(200);
  });
});
