import type { EmptyBody, OkReply } from './common.js';

/** One news item matched against one of the user's interests. */
export interface NewsItemJson {
  id: number;
  keyword: string;
  title: string;
  summary: string;
  url: string;
  sourceName: string;
  /** 1..99. */
  matchScore: number;
  matchReason: string;
  almanacTone: string;
  isRead: boolean;
  isSaved: boolean;
  publishedAt: string;
  pushedAt: string;
}

/** One of the user's interests ("关注内容"). */
export interface NewsSubscriptionJson {
  id: number;
  keyword: string;
  normalizedKeyword: string;
  isEnabled: boolean;
  lastCheckedAt: string;
}

/** The refresh decision of GET "/api/news/today". */
export interface RefreshPolicyJson {
  /**
   * "recently_refreshed" when a refresh was asked for and declined (the last one is under an hour
   * old), "sources_unavailable" when it was tried and every source failed, else "".
   */
  skippedReason: string;
  lastNewsRefreshAt: string;
}

/** The query of GET "/api/news/today". */
export interface NewsTodayQuery {
  autoRefresh: 'true' | 'false';
}

/** GET "/api/news/today". */
export interface NewsTodayReply {
  items: NewsItemJson[];
  autoRefreshed: boolean;
  refreshPolicy: RefreshPolicyJson;
}

/** GET "/api/news/subscriptions". */
export interface NewsSubscriptionsReply {
  items: NewsSubscriptionJson[];
}

/** POST "/api/news/subscriptions" and PATCH "/api/news/subscriptions/:id". */
export interface NewsSubscriptionBody {
  keyword: string;
}

/** PATCH "/api/news/subscriptions/:id": the phone sends the keyword; a client may also switch it. */
export interface NewsSubscriptionPatch {
  keyword?: string;
  isEnabled?: boolean;
}

/** POST "/api/news/subscriptions" and PATCH "/api/news/subscriptions/:id". */
export interface NewsSubscriptionReply {
  item: NewsSubscriptionJson;
}

/** POST "/api/news/refresh" (empty body). */
export interface NewsRefreshReply {
  feed: NewsItemJson[];
}

/** POST "/api/news/refresh" and "/api/news/items/:id/read". */
export type NewsActionBody = EmptyBody;

/** DELETE "/api/news/subscriptions/:id", DELETE "/api/news/items/:id", POST "…/read". */
export type NewsDoneReply = OkReply;
