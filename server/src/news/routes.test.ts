import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import {
  atom,
  encodedRss,
  rss,
  startFeedServer,
  xml,
  type FeedServer,
} from './testing/feed-server.js';
import {
  aiGlasses,
  applePrices,
  bydPriceCut,
  football,
  sodiumBattery,
  TEST_NOW,
  visionProOnSale,
  visionProRetold,
  visionProTraditional,
  yesterdayGlasses,
} from './testing/fixtures.js';

const GLASSES = '我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品';
const CARS = '新能源汽车降价和电池技术';

let feeds: FeedServer;

beforeAll(async () => {
  feeds = await startFeedServer({});
});
afterAll(() => feeds.close());

function serveDefaults() {
  feeds.routes.set(
    '/search',
    xml(rss([visionProOnSale, aiGlasses, applePrices, yesterdayGlasses])),
  );
  feeds.routes.set(
    '/atom',
    xml(atom([visionProRetold, sodiumBattery, football]), 'application/atom+xml'),
  );
  feeds.routes.set('/gbk', xml(encodedRss([bydPriceCut], 'GBK'), 'text/xml'));
  feeds.routes.set(
    '/big5',
    xml(encodedRss([visionProTraditional], 'Big5'), 'text/xml; charset=big5'),
  );
  feeds.hits.clear();
}

const BROKEN = ['/malformed', '/html', '/hang', '/huge', '/loop-a'];

describe.each(testDatabaseKinds())('news on %s', (database) => {
  let server: TestServer;
  let clock: Date;

  beforeEach(async () => {
    serveDefaults();
    clock = TEST_NOW;
    server = await startTestServer({
      database,
      now: () => clock,
      env: {
        NEWS_SEARCH_URLS: `${feeds.url}/search?q={q}`,
        NEWS_FEEDS: ['/atom', '/gbk', '/big5', ...BROKEN].map((p) => feeds.url + p).join(','),
        NEWS_FETCH_TIMEOUT_MS: '500',
        // The test's feeds are served on loopback.
        ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1',
      },
    });
  });
  afterEach(() => server.close());

  const call = (user: SignedIn, method: string, path: string, body?: unknown) =>
    request(server, method, path, { headers: user.headers, body });
  const follow = (user: SignedIn, keyword: string) =>
    call(user, 'POST', '/api/news/subscriptions', { keyword });
  const refresh = (user: SignedIn) => call(user, 'POST', '/api/news/refresh', {});
  const titles = (items: { title: string }[]) => items.map((i) => i.title).sort();

  describe('interests', () => {
    it('keeps the keyword as written and its normalized form', async () => {
      const user = await server.signIn();
      const added = await follow(user, '  ＡＩ　眼镜和蘋果  ');
      expect(added.status).toBe(200);
      expect(added.body.item).toMatchObject({
        keyword: 'ＡＩ　眼镜和蘋果',
        normalizedKeyword: 'ai 眼镜和苹果',
        isEnabled: true,
        lastCheckedAt: '',
      });
      expect(added.body.item.id).toBeLessThan(2 ** 53);
      const listed = await call(user, 'GET', '/api/news/subscriptions');
      expect(listed.body.items).toEqual([added.body.item]);
    });

    it.each([
      ['x', '关注内容至少两个字'],
      ['  a  ', '关注内容至少两个字'],
      ['新'.repeat(101), '每条关注内容最多 100 个字'],
      ['😀'.repeat(51), '每条关注内容最多 100 个字'],
      [17, '关注内容必须是文本'],
      ['电池\u0000技术', '“keyword”含有不允许的控制字符'],
    ])('refuses the keyword %j', async (keyword, error) => {
      const user = await server.signIn();
      const reply = await follow(user, keyword as string);
      expect(reply).toMatchObject({ status: 400, body: { error } });
      expect((await call(user, 'GET', '/api/news/subscriptions')).body.items).toEqual([]);
    });

    it('accepts 2 and 100 characters, refuses a fourth and a duplicate', async () => {
      const user = await server.signIn();
      expect((await follow(user, '电池')).status).toBe(200);
      expect((await follow(user, '车'.repeat(100))).status).toBe(200);
      expect((await follow(user, ' 電池 ')).body).toEqual({ error: '已经关注过这条内容' });
      expect((await follow(user, 'AI 眼镜')).status).toBe(200);
      expect(await follow(user, '空间计算')).toMatchObject({
        status: 400,
        body: { error: '最多保存 3 条关注内容' },
      });
    });

    it('takes at most three of a burst of parallel adds', async () => {
      const user = await server.signIn();
      const replies = await Promise.all(
        ['电池技术', '空间计算', 'AI 眼镜', '新能源汽车', '国产大模型', '商业航天', '芯片'].map(
          (k) => follow(user, k),
        ),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
      for (const r of replies.filter((r) => r.status !== 200)) {
        expect(r.body.error).toBe('最多保存 3 条关注内容');
      }
      expect((await call(user, 'GET', '/api/news/subscriptions')).body.items).toHaveLength(3);
    });

    it('edits, disables, enables and removes; another user’s id is a missing one', async () => {
      const [owner, other] = [await server.signIn(), await server.signIn()];
      const { id } = (await follow(owner, '电池技术')).body.item;
      const path = `/api/news/subscriptions/${id}`;
      const edited = await call(owner, 'PATCH', path, { keyword: '固态电池' });
      expect(edited.body.item).toMatchObject({
        id,
        keyword: '固态电池',
        normalizedKeyword: '固态电池',
      });
      const off = await call(owner, 'PATCH', path, { isEnabled: false });
      expect(off.body.item.isEnabled).toBe(false);
      for (const k of ['一号关注', '二号关注', '三号关注']) await follow(owner, k);
      expect((await call(owner, 'PATCH', path, { isEnabled: true })).body).toEqual({
        error: '最多保存 3 条关注内容',
      });

      const missing = await call(owner, 'PATCH', '/api/news/subscriptions/999999', {
        keyword: '另一条',
      });
      for (const [method, body] of [
        ['PATCH', { keyword: '偷改' }],
        ['DELETE', undefined],
      ] as const) {
        const reply = await call(other, method, path, body);
        expect(reply).toEqual({ ...missing, headers: reply.headers });
      }
      expect((await call(owner, 'DELETE', path)).status).toBe(200);
      expect((await call(owner, 'DELETE', path)).status).toBe(404);
    });
  });

  describe('the feed', () => {
    it('finds each matching story once, from every kind of source, with its reason', async () => {
      const user = await server.signIn();
      await follow(user, GLASSES);
      const reply = await refresh(user);
      expect(reply.status).toBe(200);
      const feed = reply.body.feed;
      // The retold Vision Pro story is the same as the earlier one; the traditional article is
      // matched in simplified and shown as published; yesterday's is not today's.
      expect(titles(feed)).toEqual(titles([visionProOnSale, aiGlasses, visionProTraditional]));
      const first = feed.find((i: { title: string }) => i.title === visionProOnSale.title);
      expect(first).toMatchObject({
        keyword: GLASSES,
        summary: visionProOnSale.summary,
        url: visionProOnSale.link,
        sourceName: '测试新闻',
        isRead: false,
        isSaved: false,
        publishedAt: visionProOnSale.published.replace('Z', '.000Z'),
      });
      expect(first.matchScore).toBeGreaterThanOrEqual(60);
      expect(first.matchReason).toMatch(/^命中：.*Vision Pro/);
      expect(first.almanacTone).toMatch(/[宜忌]/);
      const scores = feed.map((i: { matchScore: number }) => i.matchScore);
      expect(scores).toEqual([...scores].sort((a, b) => b - a));
      // Every broken source was tried and skipped; the loop was followed three times, no more.
      for (const path of BROKEN) expect(feeds.hits.get(path)).toBeGreaterThan(0);
      expect((feeds.hits.get('/loop-a') ?? 0) + (feeds.hits.get('/loop-b') ?? 0)).toBe(4);
    });

    it.each([
      // 14:00 on 7 March in Shanghai: the morning's stories are today's.
      ['Asia/Shanghai', '2025-03-07', titles([visionProOnSale, aiGlasses, visionProTraditional])],
      // 01:00 on the 7th in New York: the same stories came out on the evening of the 6th.
      ['America/New_York', '2025-03-06', []],
    ])('dates the feed in the zone of the request, %s', async (zone, day, expected) => {
      clock = new Date('2025-03-07T06:00:00Z');
      const user = await server.signIn();
      await follow(user, GLASSES);
      const headers = { ...user.headers, 'X-Time-Zone': zone };
      const refreshed = await request(server, 'POST', '/api/news/refresh', { headers, body: {} });
      expect(titles(refreshed.body.feed)).toEqual(expected);
      const today = await request(server, 'GET', '/api/news/today', { headers });
      expect(titles(today.body.items)).toEqual(expected);
      const kept = await server.ctx.db
        .selectFrom('news_items')
        .innerJoin('users', 'users.id', 'news_items.user_id')
        .select(['news_items.title', 'news_items.day'])
        .where('users.email', '=', user.email)
        .execute();
      expect(kept.filter((item) => item.day === day).map((item) => item.title)).toEqual(
        expect.arrayContaining([
          visionProOnSale.title,
          aiGlasses.title,
          visionProTraditional.title,
        ]),
      );
    });

    it('matches a sentence about cars against a GBK feed and an Atom feed', async () => {
      const user = await server.signIn();
      await follow(user, CARS);
      const { body } = await refresh(user);
      expect(titles(body.feed)).toEqual(titles([bydPriceCut, sodiumBattery]));
    });

    it('marks read, deletes, and never brings a deleted story back from another source', async () => {
      const user = await server.signIn();
      await follow(user, 'Vision Pro');
      const { feed } = (await refresh(user)).body;
      const onSale = feed.find((i: { title: string }) => i.title === visionProOnSale.title);
      const taiwan = feed.find((i: { title: string }) => i.title === visionProTraditional.title);
      expect((await call(user, 'POST', `/api/news/items/${taiwan.id}/read`, {})).status).toBe(200);
      expect((await call(user, 'DELETE', `/api/news/items/${onSale.id}`)).status).toBe(200);

      // Later the search no longer has the first telling, and the retold one arrives under a
      // link of its own from the search feed too.
      clock = new Date(TEST_NOW.getTime() + 11 * 60_000);
      feeds.routes.set(
        '/search',
        xml(rss([{ ...visionProRetold, link: 'https://other.example.net/vp' }])),
      );
      const again = (await refresh(user)).body.feed;
      expect(titles(again)).toEqual([visionProTraditional.title]);
      expect(again[0].isRead).toBe(true);
    });

    it('refreshes automatically only when the last refresh is over an hour old', async () => {
      const user = await server.signIn();
      await follow(user, GLASSES);
      const today = (auto: boolean) => call(user, 'GET', `/api/news/today?autoRefresh=${auto}`);
      const first = await today(true);
      expect(first.body).toMatchObject({
        autoRefreshed: true,
        refreshPolicy: { skippedReason: '' },
      });
      expect(first.body.items).toHaveLength(3);
      expect(first.body.refreshPolicy.lastNewsRefreshAt).toBe(TEST_NOW.toISOString());

      clock = new Date(TEST_NOW.getTime() + 59 * 60_000);
      const second = await today(true);
      expect(second.body).toMatchObject({
        autoRefreshed: false,
        refreshPolicy: {
          skippedReason: 'recently_refreshed',
          lastNewsRefreshAt: TEST_NOW.toISOString(),
        },
      });
      expect(second.body.items).toEqual(first.body.items);

      const searches = feeds.hits.get(`/search?q=${encodeURIComponent('ai 眼镜')}`);
      clock = new Date(TEST_NOW.getTime() + 61 * 60_000);
      expect((await today(true)).body.autoRefreshed).toBe(true);
      expect(feeds.hits.get(`/search?q=${encodeURIComponent('ai 眼镜')}`)).toBe(searches! + 1);
      expect((await today(false)).body).toMatchObject({
        autoRefreshed: false,
        refreshPolicy: { skippedReason: '' },
      });
    });

    it('keeps users apart', async () => {
      const [a, b] = [await server.signIn(), await server.signIn()];
      await follow(a, GLASSES);
      const [item] = (await refresh(a)).body.feed;
      expect((await call(b, 'GET', '/api/news/today?autoRefresh=false')).body.items).toEqual([]);
      for (const [method, path] of [
        ['POST', `/api/news/items/${item.id}/read`],
        ['DELETE', `/api/news/items/${item.id}`],
      ] as const) {
        expect(await call(b, method, path, method === 'POST' ? {} : undefined)).toMatchObject({
          status: 404,
          body: { error: '没有找到这条新闻' },
        });
      }
      expect((await call(a, 'GET', '/api/news/today?autoRefresh=false')).body.items[0].isRead).toBe(
        false,
      );
    });

    it('does one search for a burst of refreshes, shared by every user of the same query', async () => {
      const users = [await server.signIn(), await server.signIn(), await server.signIn()];
      for (const user of users) await follow(user, 'AI 眼镜');
      const replies = await Promise.all(users.flatMap((u) => [refresh(u), refresh(u), refresh(u)]));
      expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
      for (const r of replies) expect(titles(r.body.feed)).toEqual([aiGlasses.title]);
      expect(feeds.hits.get(`/search?q=${encodeURIComponent('ai 眼镜')}`)).toBe(1);
      expect(feeds.hits.get('/atom')).toBe(1);
    });

    it('answers 502 when every source fails and keeps the stored feed', async () => {
      const user = await server.signIn();
      await follow(user, GLASSES);
      const stored = (await refresh(user)).body.feed;
      for (const path of ['/search', '/atom', '/gbk', '/big5']) {
        feeds.routes.set(path, (_req, res) => res.writeHead(503).end());
      }
      clock = new Date(TEST_NOW.getTime() + 2 * 3_600_000);
      expect(await refresh(user)).toMatchObject({
        status: 502,
        body: { error: '新闻源暂时无法访问' },
      });
      const today = await call(user, 'GET', '/api/news/today?autoRefresh=true');
      expect(today.body).toMatchObject({
        items: stored,
        autoRefreshed: false,
        refreshPolicy: { skippedReason: 'sources_unavailable' },
      });
    });
  });
});
