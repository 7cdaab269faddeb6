import { isJsonObject } from '../api/coerce';
import { removeKeysUnder, type PreferencesStore } from '../platform/stores/preferences';
import { NEWS_KEY_PREFIX, newsKey } from '../storage/keys';
import { NewsItem, NewsSubscription } from './records';

/** One account's interests and news items as last loaded, for a start without the network. */
export interface KeptNews {
  readonly subscriptions: readonly NewsSubscription[];
  readonly newsItems: readonly NewsItem[];
}

export async function keepNews(
  preferences: PreferencesStore,
  owner: string,
  news: KeptNews,
): Promise<void> {
  const json = {
    subscriptions: news.subscriptions.map((s) => s.toJson()),
    items: news.newsItems.map((item) => item.toJson()),
  };
  await preferences.setString(newsKey(owner), JSON.stringify(json));
}

/** The kept news, or null when there is none; a damaged value is removed. */
export async function readKeptNews(
  preferences: PreferencesStore,
  owner: string,
): Promise<KeptNews | null> {
  const key = newsKey(owner);
  const text = await preferences.getString(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value))
      return {
        subscriptions: NewsSubscription.listFromJson(value.subscriptions),
        newsItems: NewsItem.listFromJson(value.items),
      };
  } catch {
    // Removed below.
  }
  await preferences.remove(key);
  return null;
}

/** Every account's copy: only one account is signed in on a device, so any other is a leftover. */
export function forgetKeptNews(preferences: PreferencesStore): Promise<void> {
  return removeKeysUnder(preferences, NEWS_KEY_PREFIX);
}
