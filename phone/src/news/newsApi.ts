/*
 * Turns the news requests into typed records: each call sends one request through the shared
 * `ApiClient` and builds its result from the JSON reply, or drops the reply where the caller gets
 * nothing back. No state is kept here, so after adding an interest or deleting an item the caller
 * has to fetch the list again to see the change. Failures are not caught and reach the caller as a
 * rejected promise.
 */
import type {
  NewsActionBody,
  NewsDoneReply,
  NewsRefreshReply,
  NewsSubscriptionBody,
  NewsSubscriptionReply,
  NewsSubscriptionsReply,
  NewsTodayReply,
} from '@zhishibu/contract';
import { idSegment, recordsOf, type ApiClient } from '../api/client';
import { objectOf } from '../api/coerce';
import { NewsItem, NewsSubscription, NewsTodayResult } from './records';

/** The backend calls of the news feed and the interest editor. */
export interface NewsApi {
  newsTodayResult(autoRefresh: boolean): Promise<NewsTodayResult>;
  newsToday(): Promise<readonly NewsItem[]>;
  newsSubscriptions(): Promise<NewsSubscription[]>;
  addNewsSubscription(keyword: string): Promise<NewsSubscription>;
  updateNewsSubscription(id: number, keyword: string): Promise<NewsSubscription>;
  removeNewsSubscription(id: number): Promise<void>;
  refreshNews(): Promise<NewsItem[]>;
  readNewsItem(id: number): Promise<void>;
  deleteNewsItem(id: number): Promise<void>;
}

export function newsApi(client: ApiClient): NewsApi {
  // Named so that `newsToday` can go through `newsTodayResult` without `this`; the methods keep
  // working when taken off the object.
  const api: NewsApi = {
    async newsTodayResult(autoRefresh) {
      return NewsTodayResult.fromJson(
        await client._json<NewsTodayReply>(
          `/api/news/today?autoRefresh=${autoRefresh ? 'true' : 'false'}`,
        ),
      );
    },

    async newsToday() {
      // Asks with `autoRefresh=false` and drops everything of the result but its items.
      return (await api.newsTodayResult(false)).items;
    },

    async newsSubscriptions() {
      const reply = await client._json<NewsSubscriptionsReply>('/api/news/subscriptions');
      return recordsOf(reply.items, (json) => NewsSubscription.fromJson(json));
    },

    async addNewsSubscription(keyword) {
      const reply = await client._json<NewsSubscriptionReply, NewsSubscriptionBody>(
        '/api/news/subscriptions',
        'POST',
        { keyword },
      );
      // `addNewsKeyword` ignores this record and reloads the whole list instead.
      return NewsSubscription.fromJson(objectOf(reply.item));
    },

    async updateNewsSubscription(id, keyword) {
      const reply = await client._json<NewsSubscriptionReply, NewsSubscriptionBody>(
        `/api/news/subscriptions/${idSegment(id)}`,
        'PATCH',
        { keyword },
      );
      return NewsSubscription.fromJson(objectOf(reply.item));
    },

    async removeNewsSubscription(id) {
      await client._json(`/api/news/subscriptions/${idSegment(id)}`, 'DELETE');
    },

    async refreshNews() {
      // The body is an empty object, not left out, so the request reads `POST /api/news/refresh
      // {}`.
      const reply = await client._json<NewsRefreshReply, NewsActionBody>(
        '/api/news/refresh',
        'POST',
        {},
      );
      return recordsOf(reply.feed, (json) => NewsItem.fromJson(json));
    },

    async readNewsItem(id) {
      await client._json<NewsDoneReply, NewsActionBody>(
        `/api/news/items/${idSegment(id)}/read`,
        'POST',
        {},
      );
    },

    async deleteNewsItem(id) {
      await client._json(`/api/news/items/${idSegment(id)}`, 'DELETE');
    },
  };
  return api;
}
