/*
 * Turns the news endpoints into typed calls: each method sends one request through the shared
 * client and converts the JSON reply into records, or drops it where the caller needs no result.
 * Nothing is cached or caught here, so a failed call rejects and the news actions report it.
 */
import { recordsOf, type ApiClient } from '../api/client';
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
  const api: NewsApi = {
    async newsTodayResult(autoRefresh) {
      // The flag travels as the text 'true' or 'false' in the query string.
      return NewsTodayResult.fromJson(
        await client.call('GET /api/news/today', {
          query: { autoRefresh: autoRefresh ? 'true' : 'false' },
        }),
      );
    },

    async newsToday() {
      // Goes through `api` rather than `this`, so the method also works when detached from its
      // object. Passing false loads the feed without asking for an automatic refresh.
      return (await api.newsTodayResult(false)).items;
    },

    async newsSubscriptions() {
      const reply = await client.call('GET /api/news/subscriptions');
      return recordsOf(reply.items, (json) => NewsSubscription.fromJson(json));
    },

    async addNewsSubscription(keyword) {
      const reply = await client.call('POST /api/news/subscriptions', { body: { keyword } });
      return NewsSubscription.fromJson(objectOf(reply.item));
    },

    async updateNewsSubscription(id, keyword) {
      // The id fills the `:id` placeholder and stays out of the body: id 7 gives
      // `/api/news/subscriptions/7` with only the keyword sent.
      const reply = await client.call('PATCH /api/news/subscriptions/:id', {
        params: { id },
        body: { keyword },
      });
      return NewsSubscription.fromJson(objectOf(reply.item));
    },

    async removeNewsSubscription(id) {
      await client.call('DELETE /api/news/subscriptions/:id', { params: { id } });
    },

    async refreshNews() {
      const reply = await client.call('POST /api/news/refresh', { body: {} });
      // The search returns its items under `feed`, unlike the interest list, which comes under
      // `items`.
      return recordsOf(reply.feed, (json) => NewsItem.fromJson(json));
    },

    async readNewsItem(id) {
      await client.call('POST /api/news/items/:id/read', { params: { id }, body: {} });
    },

    async deleteNewsItem(id) {
      await client.call('DELETE /api/news/items/:id', { params: { id } });
    },
  };
  return api;
}
