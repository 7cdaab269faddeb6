// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { controllerPerTest, patchState } from '../app/testController';
import { json, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { NewsItem, NewsSubscription } from './records';

/**
 * The callback below fills both variables, so read them only inside a test or in a helper that a
 * test calls, not in a `describe` body.
 */
let server: TestServer;
let c: HomeController;

controllerPerTest({}, (made) => ({ server, c } = made));

/**
 * Enabled by default, because only enabled interests count towards the limit of three; the third
 * argument makes one that must not count.
 */
const interest = (id: number, keyword = `关注 ${id}`, isEnabled = true) =>
  NewsSubscription.fromJson({ id, keyword, isEnabled });
const messages = () => c.state.shell.messages.map((m) => m.text);
/**
 * Flattens each news request to one string of method, URL and body, so a single `toEqual` checks
 * the order, the number and the payload of the calls together.
 */
const newsRequests = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/news/'))
    .map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`);
/** Every value `newsBusy` takes from now on, in order, the current one first. */
function busyTrail(): (string | null)[] {
  // Starts with the value before the action, so a full trail reads for example null, 'edit', null.
  const trail: (string | null)[] = [c.state.news.newsBusy];
  c.subscribe(() => {
    // Listeners also hear changes of other fields, such as the status line; only a changed key is
    // recorded, so those leave no repeats.
    if (trail.at(-1) !== c.state.news.newsBusy) trail.push(c.state.news.newsBusy);
  });
  return trail;
}

describe('addNewsKeyword', () => {
  // The limits are checked on the trimmed text: blanks shrink to nothing and fail like a single
  // character. Length counts UTF-16 code units, so 60 emoji of two units each make 120 and exceed
  // 100. In the last row three of the four interests are enabled, which already reaches the
  // maximum.
  it.each<[string, string, NewsSubscription[], string]>([
    ['one character', '眼', [], '关注内容至少两个字'],
    ['blanks only', '   \n ', [], '关注内容至少两个字'],
    ['101 characters', '空'.repeat(101), [], '每条关注内容最多 100 个字'],
    ['60 emoji (120 code units)', '🥽'.repeat(60), [], '每条关注内容最多 100 个字'],
    [
      'three enabled interests and one disabled',
      'AI 眼镜',
      [interest(1), interest(2, 'x', false), interest(3), interest(4)],
      '最多保存 3 条关注内容',
    ],
  ])('refuses %s before any request', async (_case, text, subscriptions, refusal) => {
    patchState(c, { news: { subscriptions } });
    c.features.news.keywordInput.set(text);
    await c.features.news.addNewsKeyword();
    expect(messages()).toEqual([refusal]);
    expect(newsRequests()).toEqual([]);
    // The input is emptied only after the backend has accepted the interest, so a refused text
    // stays there to be corrected.
    expect(c.features.news.keywordInput.text).toBe(text);
    expect(c.state.news.newsBusy).toBeNull();
  });

  it.each([
    ['two characters', '眼镜', [] as NewsSubscription[]],
    ['100 characters', '空'.repeat(100), []],
    [
      'two enabled and two disabled',
      '  AI 眼镜 ',
      [interest(1), interest(2, 'a', false), interest(3), interest(4, 'b', false)],
    ],
  ])('saves %s, empties the input and searches at once', async (_case, text, subscriptions) => {
    // The last row holds four interests but only two enabled ones, so a third still fits.
    patchState(c, { news: { subscriptions } });
    c.features.news.keywordInput.set(text);
    server.route('POST /api/news/subscriptions', json(200, { item: { id: 5 } }));
    // This one route answers both reloads. Its item has no `isEnabled`, yet the search needs an
    // enabled interest to run, so the test also relies on such a record counting as enabled.
    server.route(
      'GET /api/news/subscriptions',
      json(200, { items: [{ id: 5, keyword: text.trim() }] }),
    );
    server.route('POST /api/news/refresh', json(200, { feed: [{ id: 8, title: '新品发布' }] }));
    const trail = busyTrail();
    await c.features.news.addNewsKeyword();
    // The interests are fetched twice: once after the save, and again by the search once its feed
    // has arrived.
    expect(newsRequests()).toEqual([
      `POST /api/news/subscriptions ${JSON.stringify({ keyword: text.trim() })}`,
      'GET /api/news/subscriptions',
      'POST /api/news/refresh {}',
      'GET /api/news/subscriptions',
    ]);
    expect(c.features.news.keywordInput.text).toBe('');
    expect(c.state.news.subscriptions.map((s) => s.keyword)).toEqual([text.trim()]);
    expect(c.state.news.newsItems.map((i) => i.title)).toEqual(['新品发布']);
    // The search runs inside the add action under its own key. When it ends, the key goes to null
    // and does not return to 'add'.
    expect(trail).toEqual([null, 'add', 'refresh', null]);
    expect(messages()).toEqual([]);
  });

  it('keeps the text when the backend refuses the interest', async () => {
    c.features.news.keywordInput.set('苹果 Vision Pro');
    // The local check counts only the interests already loaded, so the backend can still refuse
    // for the same limit.
    server.route('POST /api/news/subscriptions', json(409, { error: '最多保存 3 条关注内容' }));
    await c.features.news.addNewsKeyword();
    expect(messages()).toEqual(['保存关注内容失败：最多保存 3 条关注内容']);
    expect(c.features.news.keywordInput.text).toBe('苹果 Vision Pro');
    expect(c.state.news.newsBusy).toBeNull();
  });

  it('has already emptied the input when only the reload of the interests fails', async () => {
    c.features.news.keywordInput.set('苹果 Vision Pro');
    server.route('POST /api/news/subscriptions', json(200, { item: { id: 5 } }));
    // The save has gone through by now, but its reload belongs to the same action, so the failure
    // carries the save's title. The error has no text of its own here, and a general sentence
    // takes its place.
    server.route('GET /api/news/subscriptions', json(500, {}));
    await c.features.news.addNewsKeyword();
    expect(messages()).toEqual(['保存关注内容失败：服务暂时出了问题，请稍后再试']);
    expect(c.features.news.keywordInput.text).toBe('');
    expect(server.requests.some((r) => r.url === '/api/news/refresh')).toBe(false);
  });

  it('reports a failed search under the search title', async () => {
    c.features.news.keywordInput.set('苹果 Vision Pro');
    // The reply has no `item`, which does no harm: the add action ignores the returned record and
    // takes the list from the reload.
    server.route('POST /api/news/subscriptions', json(200, {}));
    server.route('GET /api/news/subscriptions', json(200, { items: [{ id: 5 }] }));
    server.route('POST /api/news/refresh', json(504, { error: '搜索超时' }));
    await c.features.news.addNewsKeyword();
    // Exactly one message: the search handles its own failure, so the surrounding add action does
    // not report it again.
    expect(messages()).toEqual(['新闻搜索失败：搜索超时']);
    expect(c.state.news.subscriptions).toHaveLength(1);
    expect(c.state.news.newsBusy).toBeNull();
  });
});

describe('editNewsKeyword', () => {
  const subscription = interest(7, '苹果 Vision Pro');

  /** Starts an edit and closes its dialog with `text` typed in (or leaves it without saving). */
  async function edit(text: string | null) {
    // Not awaited yet, because the promise settles only after the dialog closes; awaiting here
    // would hang. The call runs synchronously up to opening the dialog, so the state can be read
    // on the next line.
    const editing = c.features.news.editNewsKeyword(subscription);
    // Kept in a variable because closing sets `newsEditing` to null, and the input is still
    // inspected afterwards.
    const dialog = c.state.news.newsEditing;
    expect(dialog?.subscription).toBe(subscription);
    expect(dialog?.input.text).toBe('苹果 Vision Pro');
    if (text !== null) dialog?.input.set(text);
    c.features.news.closeNewsEditDialog(text !== null);
    // Closing clears the state and disposes the input synchronously, before the rest of the edit
    // goes on.
    expect(c.state.news.newsEditing).toBeNull();
    expect(dialog?.input.disposed).toBe(true);
    await editing;
  }

  // Both sides are trimmed before they are compared, so added blanks count as no change and the
  // action ends before it marks itself busy.
  it.each<[string, string | null]>([
    ['leaving the dialog', null],
    ['saving it unchanged', '苹果 Vision Pro'],
    ['saving it with only blanks added', '  苹果 Vision Pro \n'],
  ])('sends nothing and says nothing after %s', async (_case, text) => {
    await edit(text);
    expect(newsRequests()).toEqual([]);
    expect(messages()).toEqual([]);
    expect(c.state.news.newsBusy).toBeNull();
  });

  it('refuses a one-character text after the dialog closed', async () => {
    patchState(c, { news: { subscriptions: [subscription] } });
    // The text is checked only once the dialog has handed it over, so the refusal appears as a
    // message with the dialog already gone.
    await edit('眼');
    expect(messages()).toEqual(['关注内容至少两个字']);
    expect(newsRequests()).toEqual([]);
    expect(c.state.news.subscriptions).toEqual([subscription]);
  });

  it('sends the trimmed text alone and reloads the interests, not the feed', async () => {
    const newsItems = [NewsItem.fromJson({ id: 1 })];
    patchState(c, { news: { newsItems } });
    server.route('PATCH /api/news/subscriptions/7', json(200, { item: { id: 7 } }));
    server.route(
      'GET /api/news/subscriptions',
      json(200, { items: [{ id: 7, keyword: 'AI 眼镜' }] }),
    );
    const trail = busyTrail();
    await edit(' AI 眼镜 ');
    expect(newsRequests()).toEqual([
      'PATCH /api/news/subscriptions/7 {"keyword":"AI 眼镜"}',
      'GET /api/news/subscriptions',
    ]);
    expect(c.state.news.subscriptions.map((s) => s.keyword)).toEqual(['AI 眼镜']);
    // `toBe` compares identity: a reloaded feed would be a new array even with equal items, so
    // this shows that the edit left the field alone.
    expect(c.state.news.newsItems).toBe(newsItems);
    expect(c.state.news.newsStatus).toBe('已更新关注内容。');
    expect(trail).toEqual([null, 'edit', null]);
  });

  it('reports a failed edit and keeps the interests', async () => {
    patchState(c, { news: { subscriptions: [subscription] } });
    server.route('PATCH /api/news/subscriptions/7', json(404, { error: '关注内容不存在' }));
    await edit('AI 眼镜');
    expect(messages()).toEqual(['编辑关注内容失败：关注内容不存在']);
    // The list is replaced only after both the PATCH and the reload have succeeded.
    expect(c.state.news.subscriptions).toEqual([subscription]);
    expect(c.state.news.newsBusy).toBeNull();
  });
});

describe('removeNewsKeyword', () => {
  const kept = interest(2, '空间计算');
  const gone = interest(3, 'AI 眼镜');

  it('removes the interest and takes both lists from the backend without a search', async () => {
    patchState(c, {
      news: { subscriptions: [kept, gone], newsItems: [NewsItem.fromJson({ id: 1 })] },
    });
    server.route('DELETE /api/news/subscriptions/3', json(200, {}));
    server.route(
      'GET /api/news/subscriptions',
      json(200, { items: [{ id: 2, keyword: '空间计算' }] }),
    );
    // The route is registered without its query, while the recorded URL below includes it;
    // `autoRefresh=false` asks for the feed without starting a search.
    server.route('GET /api/news/today', json(200, { items: [{ id: 4 }] }));
    const trail = busyTrail();
    await c.features.news.removeNewsKeyword(gone);
    expect(newsRequests()).toEqual([
      'DELETE /api/news/subscriptions/3',
      'GET /api/news/subscriptions',
      'GET /api/news/today?autoRefresh=false',
    ]);
    expect(c.state.news.subscriptions.map((s) => s.id)).toEqual([2]);
    expect(c.state.news.newsItems.map((i) => i.id)).toEqual([4]);
    expect(c.state.news.newsStatus).toBe('已停止关注「AI 眼镜」。');
    expect(trail).toEqual([null, 'remove', null]);
  });

  // Both reloads must succeed before either list is replaced. Here the interests come back with
  // only id 2, but the feed fails, so the screen keeps ids 2 and 3 with the old items.
  it('keeps both lists when the removal went through but a reload failed', async () => {
    const before = { subscriptions: [kept, gone], newsItems: [NewsItem.fromJson({ id: 1 })] };
    patchState(c, { news: before });
    server.route('DELETE /api/news/subscriptions/3', json(200, {}));
    server.route('GET /api/news/subscriptions', json(200, { items: [{ id: 2 }] }));
    server.route('GET /api/news/today', json(503, { error: '稍后再试' }));
    await c.features.news.removeNewsKeyword(gone);
    // A partial match, because the state also holds fields this test does not care about, such as
    // the status line.
    expect(c.state.news).toMatchObject({ ...before, newsBusy: null });
    expect(messages()).toEqual(['取消订阅失败：稍后再试']);
  });
});

describe('clearNewsKeyword', () => {
  it('empties the input without a request', () => {
    c.features.news.keywordInput.set('苹果 Vision Pro');
    c.features.news.clearNewsKeyword();
    expect(c.features.news.keywordInput.text).toBe('');
    expect(c.state.news.newsStatus).toBe('已清空输入框。');
    expect(newsRequests()).toEqual([]);
  });
});
