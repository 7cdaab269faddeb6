// What one user, or all users together, may make the server do to the news sources, held under
// bursts spread over two server processes on one database.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request, type Reply } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { MAX_SUBSCRIPTIONS } from './subscriptions.js';
import { rss, startFeedServer, xml, type FeedServer } from './testing/feed-server.js';
import { aiGlasses, TEST_NOW, visionProOnSale } from './testing/fixtures.js';

/**
 * One feed server serves the tests of both files' worth of database kinds, so its routes and hit
 * counts outlive a single test.
 */
let feeds: FeedServer;
beforeAll(async () => {
  // The same two articles come back for whatever is searched, so the tests differ only in how
  // often the source is asked.
  feeds = await startFeedServer({ '/search': xml(rss([visionProOnSale, aiGlasses])) });
});
afterAll(() => feeds.close());

/**
 * Eight different keywords, so that a burst of eight adds each one once and no request repeats
 * another's interest.
 */
const INTERESTS = [
  '电池技术',
  '空间计算',
  '商业航天',
  '国产芯片',
  '新能源汽车',
  '人工智能',
  '量子计算',
  '机器人',
];

describe.each(testDatabaseKinds())('news limits on %s', (database) => {
  // Filled by `twoProcesses` and read by `burst`, so a test has to start its servers before it
  // sends a burst.
  let servers: TestServer[] = [];
  afterEach(async () => {
    // The last started closes first: the second server shares what the first one opened.
    for (const server of servers.reverse()) await server.close();
    servers = [];
  });

  /** Two server processes on one database, with these limits. */
  async function twoProcesses(env: Record<string, string>): Promise<[TestServer, TestServer]> {
    // `env` is spread last so that a test can replace a default, as the one with the failing
    // source does with `NEWS_SEARCH_URLS`.
    const options = {
      database,
      // The clock stands still, so a stored source answer does not age during a test and an
      // address once read is answered from the store.
      now: () => TEST_NOW,
      env: {
        NEWS_SEARCH_URLS: `${feeds.url}/search?q={q}`,
        NEWS_FEEDS: '',
        ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1',
        ...env,
      },
    };
    const first = await startTestServer(options);
    const second = await startTestServer({ ...options, sharing: first });
    servers.push(first, second);
    return [first, second];
  }

  // The headers come from the user's sign-in at one server and are sent to either of them.
  const call = (server: TestServer, user: SignedIn, method: string, path: string, body?: unknown) =>
    request(server, method, path, { headers: user.headers, body });
  /** The burst's requests alternate between the two processes. */
  const burst = <R>(count: number, send: (server: TestServer, i: number) => Promise<R>) =>
    Promise.all(Array.from({ length: count }, (_, i) => send(servers[i % 2]!, i)));
  const refused = (replies: Reply[]) => replies.filter((r) => r.status === 429);

  it('counts a user’s refreshes across processes and refuses those beyond the limit', async () => {
    // With a limit of 4 and ten requests to each process, separate counts would let 8 through; a
    // shared one lets 4 through and refuses 16.
    const [first] = await twoProcesses({ LIMIT_NEWS_REFRESHES_PER_HOUR: '4' });
    const user = await first.signIn();
    await call(first, user, 'POST', '/api/news/subscriptions', { keyword: 'AI 眼镜' });
    const replies = await burst(20, (server) =>
      call(server, user, 'POST', '/api/news/refresh', {}),
    );
    // Refreshes that only joined a running one are among the four, because `refreshNews` takes
    // from the allowance before it claims the lease.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(4);
    expect(refused(replies)).toHaveLength(16);
    expect(refused(replies)[0]!.body.error).toBe('刷新新闻太频繁，请稍后再试');
    // Another user has an allowance of its own.
    const other = await first.signIn();
    // This user has no interests, so the refresh succeeds without reading a source.
    expect((await call(first, other, 'POST', '/api/news/refresh', {})).status).toBe(200);
  });

  it('gives back a refresh the sources could not answer', async () => {
    feeds.routes.set('/down', (_req, res) => res.writeHead(503).end());
    // The limit is below the four attempts made: if a failed refresh kept its place, the third
    // would be answered 429.
    const [first] = await twoProcesses({
      LIMIT_NEWS_REFRESHES_PER_HOUR: '2',
      NEWS_SEARCH_URLS: `${feeds.url}/down?q={q}`,
    });
    const user = await first.signIn();
    await call(first, user, 'POST', '/api/news/subscriptions', { keyword: 'AI 眼镜' });
    const statuses: number[] = [];
    // One after another, since each attempt must give its place back before the next takes one;
    // sent together, they could use up the two places.
    for (let i = 0; i < 4; i++)
      statuses.push((await call(servers[i % 2]!, user, 'POST', '/api/news/refresh', {})).status);
    expect(statuses).toEqual([502, 502, 502, 502]);
  });

  it('counts a user’s interest edits across processes', async () => {
    const [first] = await twoProcesses({ LIMIT_NEWS_INTEREST_EDITS_PER_HOUR: '5' });
    const user = await first.signIn();
    // The number at the end keeps all 16 keywords apart: requests 0 and 8 both start from the
    // first interest but end in 0 and 8.
    const replies = await burst(16, (server, i) =>
      call(server, user, 'POST', '/api/news/subscriptions', { keyword: `${INTERESTS[i % 8]}${i}` }),
    );
    expect(replies.filter((r) => r.status !== 429)).toHaveLength(5);
    expect(refused(replies)[0]!.body.error).toBe('修改关注内容太频繁，请稍后再试');
  });

  it('reads one source host at most its limit a minute for all users together', async () => {
    await twoProcesses({ LIMIT_NEWS_FETCHES_PER_HOST_PER_MINUTE: '3' });
    // One user per server, and the same `i % 2` picks both below, so each user stays with the
    // server of the sign-in.
    const users = await Promise.all(servers.map((s) => s.signIn()));
    // Earlier tests read from the same feed server; their hits must not count here.
    feeds.hits.clear();
    const replies = await burst(8, async (server, i) => {
      const user = users[i % 2]!;
      await call(server, user, 'POST', '/api/news/subscriptions', { keyword: INTERESTS[i]! });
      return call(server, user, 'POST', '/api/news/refresh', {});
    });
    // Hits are kept per key, while the limit holds for the host, so they are added up.
    const searched = [...feeds.hits.values()].reduce((a, b) => a + b, 0);
    // Without this the test would also pass if nothing had been searched.
    expect(searched).toBeGreaterThan(0);
    expect(searched).toBeLessThanOrEqual(3);
    // A host over its limit is skipped like a failing source: a refresh answers 200 if it still
    // got some answer and 502 if it got none, but not 429.
    expect(replies.every((r) => r.status === 200 || r.status === 502)).toBe(true);
  });

  it('keeps at most its limit of source answers in the shared store', async () => {
    const [first] = await twoProcesses({ LIMIT_NEWS_STORED_FETCHES: '4' });
    const users = await Promise.all(servers.map((s) => s.signIn()));
    await burst(8, async (server, i) => {
      const user = users[i % 2]!;
      await call(server, user, 'POST', '/api/news/subscriptions', { keyword: INTERESTS[i]! });
      return call(server, user, 'POST', '/api/news/refresh', {});
    });
    // Either server's database handle would do, as both processes write to one store.
    const { n } = await first.ctx.db
      .selectFrom('news_fetches')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The count may arrive as a string or a number depending on the database driver. Exactly four
    // means the store filled up and then took no more.
    expect(Number(n)).toBe(4);
  });

  it(`keeps at most ${MAX_SUBSCRIPTIONS} interests, disabled ones included, under a burst`, async () => {
    // The edit limit is raised far out of the way, so that only the cap on interests can refuse a
    // request.
    const [first] = await twoProcesses({ LIMIT_NEWS_INTEREST_EDITS_PER_HOUR: '1000' });
    const user = await first.signIn();
    for (let i = 0; i < MAX_SUBSCRIPTIONS - 1; i++) {
      const { id } = (
        await call(first, user, 'POST', '/api/news/subscriptions', { keyword: `关注${i}号` })
      ).body.item;
      // Switching each one off frees its enabled place, which leaves the total as the only cap the
      // burst can meet.
      await call(first, user, 'PATCH', `/api/news/subscriptions/${id}`, { isEnabled: false });
    }
    // Three enabled places are free, but only one interest in all.
    const replies = await burst(6, (server, i) =>
      call(server, user, 'POST', '/api/news/subscriptions', { keyword: INTERESTS[i]! }),
    );
    // One place is left for six simultaneous requests, so a count read before another process's
    // insert must not let a second one in.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    for (const reply of replies.filter((r) => r.status !== 200)) {
      expect(reply).toMatchObject({
        status: 400,
        body: { error: `关注内容连同已停用的最多 ${MAX_SUBSCRIPTIONS} 条，请先删除不再需要的` },
      });
    }
    // The list includes the disabled interests, so its length is the total that the cap applies
    // to.
    const list = await call(first, user, 'GET', '/api/news/subscriptions');
    expect(list.body.items).toHaveLength(MAX_SUBSCRIPTIONS);
  });
});
