import type { BusyKey, SliceHost } from '../lib/slice';
import type { TextInput } from '../lib/textInput';
import type { ClipboardService } from '../platform/clipboard/clipboard';
import type { PreferencesStore } from '../platform/stores/preferences';
import type { UrlOpener } from '../platform/urlOpener/urlOpener';
import type { NewsApi } from './newsApi';
import type { NewsItem, NewsSubscription } from './records';

/** The interest being edited in the "编辑关注内容" dialog, with the dialog's own input. */
export interface NewsEditing {
  readonly subscription: NewsSubscription;
  readonly input: TextInput;
}

/** The controller's news fields: the feed and the interests it is matched against. */
export interface NewsState {
  readonly subscriptions: readonly NewsSubscription[];
  readonly newsItems: readonly NewsItem[];
  /** "load", "refresh", "add", "edit", "remove" or "delete". */
  readonly newsBusy: BusyKey;
  /** What the news actions are doing, in words; shown under the News tab's title. */
  readonly newsStatus: string;
  /** The open edit dialog, or null. */
  readonly newsEditing: NewsEditing | null;
}

export function initialNewsState(): NewsState {
  return {
    subscriptions: [],
    newsItems: [],
    newsBusy: null,
    newsStatus: '写下关注短文，今天的相关新闻会出现在这里。',
    newsEditing: null,
  };
}

/** Sign-out empties both lists: they belong to the account. */
export function resetNews(_state: NewsState): Partial<NewsState> {
  return { newsItems: [], subscriptions: [] };
}

/** What the news actions need from the controller. */
export interface NewsHost extends SliceHost<NewsState> {
  readonly api: NewsApi;
  /** Where the last loaded interests and items are kept for a start without the network. */
  readonly preferences: PreferencesStore;
  /** Whose news the device keeps: the signed-in e-mail; `email` names another account's. */
  cacheOwner(email?: string): string;
  readonly urlOpener: UrlOpener;
  readonly clipboard: ClipboardService;
}

/** Disabled interests stay in the list but count nowhere and are never shown. */
export function enabledSubscriptions(
  subscriptions: readonly NewsSubscription[],
): NewsSubscription[] {
  return subscriptions.filter((subscription) => subscription.isEnabled);
}

export { KEYWORD_MAX, MAX_INTERESTS } from '@zhishibu/contract/rules';
