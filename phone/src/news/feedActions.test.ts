// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { controllerPerTest, patchState } from '../app/testController';
import { json, type Route, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { type FakePlatform } from '../platform/fake';
import { NewsItem, NewsSubscription } from './records';

let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

controllerPerTest({}, (made) => ({ server, platform, c } = made));

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  keyword: '空间计算',
  title: `新闻 ${id}`,
  url: `https://news.example.cn/${id}`,
  ...extra,
});
const interest = (id: number, isEnabled = true) => ({ id, keyword: `关注 ${id}`, isEnabled });
const messages = () => c.state.shell.messages.map((m) => m.text);
const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === path);
const newsRequests = () => server.requests.filter((r) => r.url.startsWith('/api/news/'));

/** A route that answers only when `release` is called, so a test can act in between. */
function held(status: number, body: unknown) {
  let answer: (() => void) | null = null;
  let arrived: () => void = () => {};
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const route: Route = (req, res) => {
    answer = () => json(status, body)(req, res);
    arrived();
  };
  return { route, reached, release: () => answer?.() };
}

describe('loadNews', () => {
  it.each<[string, boolean, unknown[], Record<string, unknown>, string]>([
    ['no enabled interest', true, [interest(1, false)], { items: [item(1)] }, '还没有关注内容。'],
    [
      'an automatic refresh',
      true,
      [interest(1)],
      { items: [], autoRefreshed: true },
      '距离上次刷新已超过 1 小时，已自动更新。',
    ],
    [
      'a skipped refresh',
      true,
      [interest(1)],
      { items: [item(1)], refreshPolicy: { skippedReason: 'recently_refreshed' } },
      '距离上次刷新未超过 1 小时，已显示当前缓存。',
    ],
    ['stored items', false, [interest(1)], { items: [item(1)] }, '今日关心已加载。'],
    [
      'nothing matched',
      false,
      [interest(1)],
      { items: [] },
      '今天还没有匹配的新闻，可以在底部手动刷新。',
    ],
  ])('after %s takes both lists and says so', async (_case, auto, subscriptions, feed, status) => {
    server.route('GET /api/news/subscriptions', json(200, { items: subscriptions }));
    server.route('GET /api/news/today', json(200, feed));
    const loading = c.features.news.loadNews(auto);
    expect(c.state.news.newsBusy).toBe('load');
    expect(c.state.news.newsStatus).toBe(
      auto ? '正在检查是否需要自动获取当天新闻。' : '正在加载今日关心。',
    );
    await loading;
    expect(c.state.news.subscriptions).toEqual(
      subscriptions.map((s) => NewsSubscription.fromJson(s)),
    );
    expect(c.state.news.newsItems).toEqual(NewsItem.listFromJson(feed.items));
    expect(c.state).toMatchObject({ news: { newsBusy: null, newsStatus: status } });
    expect(newsRequests().map((r) => r.url)).toEqual([
      '/api/news/subscriptions',
      `/api/news/today?autoRefresh=${auto}`,
    ]);
  });

  it('keeps both lists and ends the status saying so when the feed fails after the interests arrived', async () => {
    const before = {
      subscriptions: [NewsSubscription.fromJson(interest(9))],
      newsItems: [],
      newsStatus: '今日关心已加载。',
    };
    patchState(c, { news: before });
    server.route('GET /api/news/subscriptions', json(200, { items: [interest(1), interest(2)] }));
    server.route('GET /api/news/today', json(502, { error: '新闻源没有回应' }));
    await c.features.news.loadNews(false);
    expect(c.state.news).toMatchObject({
      ...before,
      newsBusy: null,
      newsStatus: '今日关心暂时没有加载成功，稍后再试。',
    });
    expect(messages()).toEqual(['新闻流加载失败：新闻源没有回应']);
  });

  it('takes the lists of whichever overlapping load finishes last', async () => {
    server.route('GET /api/news/subscriptions', json(200, { items: [interest(1)] }));
    const slow = held(200, { items: [item(1)] });
    server.route('GET /api/news/today', slow.route);
    const first = c.features.news.loadNews(true);
    await slow.reached;
    server.route('GET /api/news/today', json(200, { items: [item(2), item(3)] }));
    await c.features.news.loadNews(false);
    expect(c.state.news.newsItems.map((i) => i.id)).toEqual([2, 3]);
    slow.release();
    await first;
    expect(c.state.news.newsItems.map((i) => i.id)).toEqual([1]);
    expect(c.state.news.newsBusy).toBeNull();
  });

  it('drops the answer silently when the controller goes away during the load', async () => {
    server.route('GET /api/news/subscriptions', json(200, { items: [interest(1)] }));
    const slow = held(500, { error: '迟到的失败' });
    server.route('GET /api/news/today', slow.route);
    const loading = c.features.news.loadNews(true);
    await slow.reached;
    c.dispose();
    slow.release();
    await loading;
    expect(c.state).toMatchObject({
      news: { subscriptions: [], newsBusy: 'load' },
      shell: { messages: [] },
    });
  });
});

describe('refreshNews', () => {
  it('asks for an interest first when only disabled ones exist, and sends nothing', async () => {
    patchState(c, { news: { subscriptions: [NewsSubscription.fromJson(interest(1, false))] } });
    await c.features.news.refreshNews();
    expect(messages()).toEqual(['先添加一条关注内容']);
    expect(newsRequests()).toEqual([]);
    expect(c.state.news.newsBusy).toBeNull();
  });

  it.each([
    [[item(4)], '搜索完成，今日关心已滚动。'],
    [[], '已搜索，今天还没有匹配的新闻。'],
  ])('takes the new feed %j and the interests', async (feed, status) => {
    patchState(c, { news: { subscriptions: [NewsSubscription.fromJson(interest(1))] } });
    server.route('POST /api/news/refresh', json(200, { feed: [7, ...feed] }));
    server.route('GET /api/news/subscriptions', json(200, { items: [interest(1), interest(2)] }));
    const refreshing = c.features.news.refreshNews();
    expect(c.state).toMatchObject({
      news: { newsBusy: 'refresh', newsStatus: '正在联网搜索今天的相关新闻。' },
    });
    await refreshing;
    expect(c.state.news.newsItems.map((i) => i.id)).toEqual(feed.map((i) => i.id));
    expect(c.state.news.subscriptions.map((s) => s.id)).toEqual([1, 2]);
    expect(c.state).toMatchObject({ news: { newsBusy: null, newsStatus: status } });
    expect(sent('POST', '/api/news/refresh')[0]?.body).toBe('{}');
  });

  it.each([
    [503, '搜索服务繁忙', '这次没有刷新成功，显示的是之前的结果。'],
    [502, '新闻源暂时无法访问', '新闻源暂时无法访问，这次没有刷新，显示的是之前的结果。'],
  ])(
    'reports a failed search (%i), keeps the lists and ends the status saying so',
    async (status, error, line) => {
      const subscriptions = [NewsSubscription.fromJson(interest(1))];
      const newsItems = [NewsItem.fromJson(item(1))];
      patchState(c, {
        news: {
          subscriptions,
          newsItems,
          newsStatus: '距离上次刷新未超过 1 小时，已显示当前缓存。',
        },
      });
      server.route('POST /api/news/refresh', json(status, { error }));
      await c.features.news.refreshNews();
      expect(c.state).toMatchObject({
        news: { subscriptions, newsItems, newsBusy: null, newsStatus: line },
      });
      expect(messages()).toEqual([`新闻搜索失败：${error}`]);
    },
  );
});

describe('deleteNews', () => {
  const shown = [NewsItem.fromJson(item(1)), NewsItem.fromJson(item(2))];

  it('deletes the item and reloads the feed, not the interests', async () => {
    patchState(c, { news: { newsItems: shown } });
    server.route('DELETE /api/news/items/1', json(200, { ok: true }));
    server.route('GET /api/news/today', json(200, { items: [item(2)] }));
    const deleting = c.features.news.deleteNews(shown[0]!);
    expect(c.state.news.newsBusy).toBe('delete');
    await deleting;
    expect(c.state.news.newsItems.map((i) => i.id)).toEqual([2]);
    expect(c.state).toMatchObject({
      news: { newsBusy: null, newsStatus: '已删除该新闻，后续刷新不会再加入。' },
    });
    expect(sent('GET', '/api/news/today?autoRefresh=false')).toHaveLength(1);
    expect(sent('GET', '/api/news/subscriptions')).toEqual([]);
  });

  it('keeps the item on screen when only the reload failed', async () => {
    patchState(c, { news: { newsItems: shown } });
    server.route('DELETE /api/news/items/1', json(200, {}));
    server.route('GET /api/news/today', json(500, {}));
    await c.features.news.deleteNews(shown[0]!);
    expect(c.state.news.newsItems).toBe(shown);
    expect(messages()).toEqual(['删除新闻失败：服务暂时出了问题，请稍后再试']);
    expect(c.state.news.newsBusy).toBeNull();
  });
});

describe('news links', () => {
  const readMarks = (id: number) => sent('POST', `/api/news/items/${id}/read`).length;

  beforeEach(() => {
    for (const id of [1, 2, 3]) server.route(`POST /api/news/items/${id}/read`, json(200, {}));
  });

  it('opens a web link outside and marks the item read once, leaving the card as it was', async () => {
    const news = NewsItem.fromJson(item(1));
    patchState(c, { news: { newsItems: [news] } });
    await c.features.news.openNewsLink(news);
    expect(platform.urlOpener.opened).toEqual(['https://news.example.cn/1']);
    await expect.poll(() => readMarks(1)).toBe(1);
    expect(platform.clipboard.written).toEqual([]);
    expect(c.state.news.newsItems[0]?.isRead).toBe(false);
    expect(c.state.news.newsBusy).toBeNull();
  });

  it.each<[string, string, boolean | Error]>([
    ['a link the opener cannot open', 'https://news.example.cn/2', false],
    ['an opener that throws', 'https://news.example.cn/2', new Error('no browser')],
    ['a link of another scheme', 'javascript:alert(1)', true],
    ['a text that is no address', '新闻链接', true],
  ])('copies %s instead and says so', async (_case, url, result) => {
    platform.urlOpener.result = result;
    await c.features.news.openNewsLink(NewsItem.fromJson(item(2, { url })));
    expect(platform.urlOpener.opened).toEqual([]);
    expect(platform.clipboard.written).toEqual([url]);
    expect(messages()).toEqual(['已复制新闻链接']);
    await expect.poll(() => readMarks(2)).toBe(2);
  });

  it('copies a link, marks it read and ignores a failing read mark', async () => {
    server.route('POST /api/news/items/3/read', json(500, { error: '坏了' }));
    await c.features.news.copyNewsLink(NewsItem.fromJson(item(3)));
    expect(platform.clipboard.written).toEqual(['https://news.example.cn/3']);
    await expect.poll(() => readMarks(3)).toBe(1);
    expect(messages()).toEqual(['已复制新闻链接']);
  });

  it('does nothing for an item without a link', async () => {
    const bare = NewsItem.fromJson({ id: 1 });
    await c.features.news.openNewsLink(bare);
    await c.features.news.copyNewsLink(bare);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(platform.clipboard.written).toEqual([]);
    expect(newsRequests()).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('the News tab opened from Today', () => {
  it('shows the News tab and loads with auto-refresh, and does nothing once it is shown', async () => {
    server.route('GET /api/news/subscriptions', json(200, { items: [] }));
    server.route('GET /api/news/today', json(200, { items: [] }));
    c.selectTab('news');
    expect(c.state.shell.tab).toBe('news');
    await expect.poll(() => newsRequests().length).toBe(2);
    await expect.poll(() => c.state.news.newsBusy).toBeNull();
    c.selectTab('news');
    expect(newsRequests().map((r) => r.url)).toEqual([
      '/api/news/subscriptions',
      '/api/news/today?autoRefresh=true',
    ]);
  });
});
