import type { BusyKey } from '../lib/slice';
import type { NewsItem, NewsSubscription } from './records';

/** The controller's news fields: the feed and the interests it is matched against. */
export interface NewsState {
  readonly subscriptions: readonly NewsSubscription[];
  readonly newsItems: readonly NewsItem[];
  /** "load", "refresh", "add", "edit", "remove" or "delete". */
  readonly newsBusy: BusyKey;
}

export function initialNewsState(): NewsState {
  return { subscriptions: [], newsItems: [], newsBusy: null };
}

/** Sign-out empties both lists: they belong to the account. */
export function resetNews(_state: NewsState): Partial<NewsState> {
  return { newsItems: [], subscriptions: [] };
}
