import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

const CHINESE = /[\u4e00-\u9fff]/;

describe.each(testDatabaseKinds())('record quotas and list caps on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  let now = new Date('2025-12-19T02:00:00Z');
  const later = (ms: number) => (now = new Date(now.getTime() + ms));

  beforeAll(async () => {
    server = await startTestServer({
      database,
      now: () => now,
      env: {
        LIMIT_RECORDS_PER_MINUTE: '5',
        LIMIT_RECORDS_PER_USER: '8',
        LIMIT_RECORDS_LIST_ITEMS: '6',
        LIMIT_RECORDS_PER_DAY: '3',
        LIMIT_RECORD_SERIES_PER_USER: '3',
      },
    });
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  afterAll(() => server.close());

  // Each on a day of its own, unless told: the per-day limit is tested apart.
  let day = 0;
  const create = (user: SignedIn, text = `12月${20 + (day++ % 12)}日开会`) =>
    request(server, 'POST', '/api/calendar/records', {
      body: { text, contextDate: '2025-12-19' },
      headers: user.headers,
    });
  const burst = async (user: SignedIn, size: number, text?: string) => {
    const replies = await Promise.all(Array.from({ length: size }, () => create(user, text)));
    const made = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    for (const reply of refused) {
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(CHINESE);
    }
    return { made, refused };
  };
  const list = (user: SignedIn, query = 'dateFrom=2025-12-01&dateTo=2025-12-31') =>
    request(server, 'GET', `/api/calendar/records?${query}`, { headers: user.headers });

  it('makes at most the per-minute number of a parallel burst, and others’ go on', async () => {
    const { made, refused } = await burst(alice, 16);
    expect(made).toHaveLength(5);
    expect(refused[0]!.body.error).toContain('每分钟最多 5 条');
    expect((await create(bob)).status).toBe(200);
  });

  it('gives no creation back for a deletion within the minute', async () => {
    const { body } = await list(alice);
    const removed = await request(server, 'DELETE', `/api/calendar/records/${body.items[0].id}`, {
      headers: alice.headers,
    });
    expect(removed.status).toBe(200);
    expect((await create(alice)).status).toBe(400);
  });

  it('keeps at most the per-user number of records, also against a burst', async () => {
    later(61_000);
    const { made, refused } = await burst(alice, 12);
    expect(made).toHaveLength(4);
    expect(refused.some((r) => r.body.error.includes('最多 8 条'))).toBe(true);
    later(61_000);
    expect((await create(alice)).body.error).toContain('最多 8 条');
  });

  it('refuses a list of more records than the cap instead of answering part of it', async () => {
    const full = await list(alice);
    expect(full.status).toBe(400);
    expect(full.body.error).toContain('超过 6 条');
    const part = await list(bob);
    expect(part.status).toBe(200);
    expect(part.body.items).toHaveLength(1);
  });

  it('keeps at most the per-day number on one day, also against a burst, so a day can be listed', async () => {
    const carol = await server.signIn();
    const { made, refused } = await burst(carol, 5, '12月25日交报告');
    expect(made).toHaveLength(3);
    expect(refused[0]!.body.error).toContain('每天最多 3 条');
    expect((await create(carol, '12月26日交报告')).status).toBe(200);
    const day = await list(carol, 'dateFrom=2025-12-25&dateTo=2025-12-25');
    expect(day.body.items).toHaveLength(3);
  });
});
