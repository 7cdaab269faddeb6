import { keywordRefusal, RULE_MESSAGES } from '@zhishibu/contract/rules';
import { ApiError } from '../api/errors';
import { ahead } from '../lib/ahead';
import { OFFLINE_MESSAGE, offlineAware } from '../lib/offline';
import { extendHost } from '../lib/slice';
import { openableUrl } from '../lib/openOrCopy';
import { runBusy } from '../lib/runBusy';
import { TextInput } from '../lib/textInput';
import { forgetKeptNews, keepNews, readKeptNews } from './newsCache';
import type { NewsItem, NewsSubscription, NewsTodayResult } from './records';
import { enabledSubscriptions, MAX_INTERESTS, type NewsHost, type NewsState } from './newsSlice';

function loadedStatus(subscriptions: NewsState['subscriptions'], result: NewsTodayResult): string {
  if (enabledSubscriptions(subscriptions).length === 0) return '还没有关注内容。';
  if (result.autoRefreshed) return '距离上次刷新已超过 1 小时，已自动更新。';
  if (result.skippedReason === 'sources_unavailable')
    return '新闻源暂时无法访问，这次没有刷新，显示的是已有的新闻。';
  if (result.skippedReason === 'recently_refreshed')
    return '距离上次刷新未超过 1 小时，已显示当前缓存。';
  if (result.items.length > 0) return '今日关心已加载。';
  return '今天还没有匹配的新闻，可以在底部手动刷新。';
}

/** The answers of a news load asked for ahead. */
export interface NewsAnswers {
  readonly subscriptions: Promise<readonly NewsSubscription[]>;
  readonly result: Promise<NewsTodayResult>;
}

/**
 * The news feed and interest actions over the controller's news fields. Each marks `newsBusy`
 * while it runs, reports its failure under its own title and clears the key at its end; after
 * every wait it stops silently when the controller is gone.
 */
export function createNewsActions(host: NewsHost) {
  /** The interest input of the Me screen, shared with dictation. */
  const keywordInput = new TextInput();
  const live = () => !host.disposed;

  /**
   * A news action under `key`, with the status line saying what it does when `status` is given.
   * A failure ends the line saying what happened (`failed`), else puts it back as it was, so it
   * never shows a search that has stopped. A load passes `showingLocal`: while it holds, a lost
   * network reads as the offline notice.
   */
  function busy(
    key: string,
    status: string | null,
    title: string,
    work: () => Promise<void>,
    {
      showingLocal,
      failed,
    }: { showingLocal?: () => boolean; failed?: (error: unknown) => string } = {},
  ): Promise<void> {
    const before = host.state.newsStatus;
    if (status !== null) host.setState({ newsStatus: status });
    let offline = false;
    let failure: unknown = null;
    const noting = extendHost(host, {
      showError(errorTitle: string, error: unknown) {
        failure = error;
        host.showError(errorTitle, error);
      },
      showMessage(text: string) {
        offline = text === OFFLINE_MESSAGE;
        host.showMessage(text);
      },
    });
    const reporter = showingLocal ? offlineAware(noting, showingLocal) : noting;
    return runBusy(reporter, 'newsBusy', key, title, work, {
      recover: async () =>
        host.setState({
          newsStatus: offline
            ? '网络不可用，显示的是上次加载的关注和新闻。'
            : failed
              ? failed(failure)
              : before,
        }),
    });
  }

  function markRead(item: NewsItem): void {
    host.api.readNewsItem(item.id).catch(() => {});
  }

  /** Sends the requests of `loadNews(autoRefresh)` now, for a later `loadNews(autoRefresh, early)`. */
  function requestNews(autoRefresh: boolean): NewsAnswers {
    return {
      subscriptions: ahead(() => host.api.newsSubscriptions()),
      result: ahead(() => host.api.newsTodayResult(autoRefresh)),
    };
  }

  /** The account's kept copy, shown while nothing of it is on screen yet. */
  async function showKept(): Promise<void> {
    const owner = host.cacheOwner();
    const kept = await readKeptNews(host.preferences, owner).catch(() => null);
    if (!live() || kept === null || host.cacheOwner() !== owner) return;
    if (host.state.subscriptions.length === 0 && host.state.newsItems.length === 0)
      host.setState({ subscriptions: kept.subscriptions, newsItems: kept.newsItems });
  }

  function keep(): Promise<void> {
    const { subscriptions, newsItems } = host.state;
    return keepNews(host.preferences, host.cacheOwner(), { subscriptions, newsItems }).catch(
      () => {},
    );
  }

  async function loadNews(autoRefresh: boolean, early?: NewsAnswers): Promise<void> {
    const status = autoRefresh ? '正在检查是否需要自动获取当天新闻。' : '正在加载今日关心。';
    await busy(
      'load',
      status,
      '新闻流加载失败',
      async () => {
        await showKept();
        if (!live()) return;
        const subscriptions = await (early?.subscriptions ?? host.api.newsSubscriptions());
        if (!live()) return;
        const result = await (early?.result ?? host.api.newsTodayResult(autoRefresh));
        if (!live()) return;
        host.setState({
          subscriptions,
          newsItems: result.items,
          newsStatus: loadedStatus(subscriptions, result),
        });
        await keep();
      },
      {
        showingLocal: () => host.state.newsItems.length > 0 || host.state.subscriptions.length > 0,
        failed: () => '今日关心暂时没有加载成功，稍后再试。',
      },
    );
  }

  async function refreshNews(): Promise<void> {
    if (enabledSubscriptions(host.state.subscriptions).length === 0) {
      host.showMessage('先添加一条关注内容');
      return;
    }
    await busy(
      'refresh',
      '正在联网搜索今天的相关新闻。',
      '新闻搜索失败',
      async () => {
        const feed = await host.api.refreshNews();
        if (!live()) return;
        const subscriptions = await host.api.newsSubscriptions();
        if (!live()) return;
        host.setState({
          newsItems: feed,
          subscriptions,
          newsStatus:
            feed.length === 0 ? '已搜索，今天还没有匹配的新闻。' : '搜索完成，今日关心已滚动。',
        });
        await keep();
      },
      {
        failed: (error) =>
          error instanceof ApiError && error.status === 502
            ? '新闻源暂时无法访问，这次没有刷新，显示的是之前的结果。'
            : '这次没有刷新成功，显示的是之前的结果。',
      },
    );
  }

  async function deleteNews(item: NewsItem): Promise<void> {
    await busy('delete', null, '删除新闻失败', async () => {
      await host.api.deleteNewsItem(item.id);
      if (!live()) return;
      const newsItems = await host.api.newsToday();
      if (!live()) return;
      host.setState({ newsItems, newsStatus: '已删除该新闻，后续刷新不会再加入。' });
      await keep();
    });
  }

  async function copyNewsLink(item: NewsItem): Promise<void> {
    if (item.url === '') return;
    try {
      await host.clipboard.writeText(item.url);
    } catch (error) {
      if (live()) host.showError('复制失败', error);
      return;
    }
    if (!live()) return;
    markRead(item);
    host.showMessage('已复制新闻链接');
  }

  async function openNewsLink(item: NewsItem): Promise<void> {
    if (item.url === '') return;
    markRead(item);
    const address = openableUrl(item.url);
    if (address !== null) {
      // An opener that throws counts as one that could not open the link.
      const opened = await host.urlOpener.open(address).catch(() => false);
      if (!live() || opened) return;
    }
    await copyNewsLink(item);
  }

  async function addNewsKeyword(): Promise<void> {
    const keyword = keywordInput.text.trim();
    const refusal =
      keywordRefusal(keyword) ??
      (enabledSubscriptions(host.state.subscriptions).length >= MAX_INTERESTS
        ? RULE_MESSAGES.tooManyInterests
        : null);
    if (refusal !== null) {
      host.showMessage(refusal);
      return;
    }
    await busy('add', '正在保存关注内容并准备搜索。', '保存关注内容失败', async () => {
      await host.api.addNewsSubscription(keyword);
      if (!live()) return;
      keywordInput.clear();
      const subscriptions = await host.api.newsSubscriptions();
      if (!live()) return;
      host.setState({ subscriptions, newsStatus: '已保存关注内容，现在可以立即搜索。' });
      await keep();
      // The search reports its own failure; this action's title is only for the save.
      await refreshNews();
    });
  }

  let closeEditing: ((save: boolean) => void) | null = null;

  /** Opens the edit dialog and waits for the trimmed text it is saved with, or null. */
  function askForKeyword(subscription: NewsSubscription): Promise<string | null> {
    closeEditing?.(false);
    const input = new TextInput(subscription.keyword);
    host.setState({ newsEditing: { subscription, input } });
    return new Promise((resolve) => {
      closeEditing = (save) => {
        closeEditing = null;
        const result = save ? input.text.trim() : null;
        host.setState({ newsEditing: null });
        input.dispose();
        resolve(result);
      };
    });
  }

  async function editNewsKeyword(subscription: NewsSubscription): Promise<void> {
    const keyword = await askForKeyword(subscription);
    if (!live() || keyword === null || keyword === subscription.keyword.trim()) return;
    const refusal = keywordRefusal(keyword);
    if (refusal !== null) {
      host.showMessage(refusal);
      return;
    }
    await busy('edit', '正在更新关注内容。', '编辑关注内容失败', async () => {
      await host.api.updateNewsSubscription(subscription.id, keyword);
      if (!live()) return;
      const subscriptions = await host.api.newsSubscriptions();
      if (!live()) return;
      host.setState({ subscriptions, newsStatus: '已更新关注内容。' });
      await keep();
    });
  }

  async function removeNewsKeyword(subscription: NewsSubscription): Promise<void> {
    await busy('remove', null, '取消订阅失败', async () => {
      await host.api.removeNewsSubscription(subscription.id);
      if (!live()) return;
      const subscriptions = await host.api.newsSubscriptions();
      if (!live()) return;
      const newsItems = await host.api.newsToday();
      if (!live()) return;
      host.setState({
        subscriptions,
        newsItems,
        newsStatus: `已停止关注「${subscription.keyword}」。`,
      });
      await keep();
    });
  }

  function clearNewsKeyword(): void {
    keywordInput.clear();
    host.setState({ newsStatus: '已清空输入框。' });
  }

  return {
    keywordInput,

    /** The status line under the News tab's title (dictation writes it too). */
    showStatus(newsStatus: string): void {
      host.setState({ newsStatus });
    },

    /** Sign-out's part: the device's copies of news go, whoever's they are. */
    forgetAccount(): Promise<void> {
      return forgetKeptNews(host.preferences);
    },

    dispose(): void {
      keywordInput.dispose();
      host.state.newsEditing?.input.dispose();
    },
    requestNews,
    loadNews,
    refreshNews,
    deleteNews,
    copyNewsLink,
    openNewsLink,
    addNewsKeyword,
    editNewsKeyword,
    removeNewsKeyword,
    clearNewsKeyword,
    /** The dialog's "保存" (true) or any way of leaving it without a result (false). */
    closeNewsEditDialog(save: boolean): void {
      closeEditing?.(save);
    },
  };
}

export type NewsActions = ReturnType<typeof createNewsActions>;
