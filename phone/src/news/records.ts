import type {
  NewsItemJson,
  NewsSubscriptionJson,
  NewsTodayReply,
  RefreshPolicyJson,
} from '@zhishibu/contract';
import { type JsonObject, clampInt, isJsonObject, objectOf, textForm, textOf } from '../api/coerce';

/** A record identifier: a JSON integer or a text holding one, else 0. */
export function integerId(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}

/** Each JSON object of a list, in order; anything else is skipped. */
function objectsOf(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject);
}

/** The fields of `NewsItem`, as its constructor takes them. */
export interface NewsItemFields {
  readonly id: number;
  readonly keyword: string;
  readonly title: string;
  readonly summary: string;
  readonly url: string;
  readonly sourceName: string;
  readonly matchScore: number;
  readonly matchReason: string;
  readonly almanacTone: string;
  readonly isRead: boolean;
  readonly isSaved: boolean;
  readonly publishedAt: string;
  readonly pushedAt: string;
}

/** One news item the backend matched against the user's interests. */
export class NewsItem implements NewsItemFields {
  declare readonly id: number;
  declare readonly keyword: string;
  declare readonly title: string;
  declare readonly summary: string;
  declare readonly url: string;
  declare readonly sourceName: string;
  declare readonly matchScore: number;
  declare readonly matchReason: string;
  declare readonly almanacTone: string;
  declare readonly isRead: boolean;
  declare readonly isSaved: boolean;
  declare readonly publishedAt: string;
  declare readonly pushedAt: string;

  constructor(fields: NewsItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): NewsItem {
    const o = objectOf<NewsItemJson>(json);
    return new NewsItem({
      id: integerId(o.id),
      keyword: textOf(o.keyword, '关注'),
      title: textOf(o.title, '未命名新闻'),
      summary: textOf(o.summary, '这条新闻还没有摘要。'),
      url: textOf(o.url, ''),
      sourceName: textOf(o.sourceName, '网络来源'),
      matchScore: clampInt(o.matchScore, 50),
      matchReason: textOf(o.matchReason, ''),
      almanacTone: textOf(o.almanacTone, ''),
      isRead: o.isRead === true,
      isSaved: o.isSaved === true,
      publishedAt: textOf(o.publishedAt, ''),
      pushedAt: textOf(o.pushedAt, ''),
    });
  }

  static listFromJson(value: unknown): NewsItem[] {
    return objectsOf(value).map((entry) => NewsItem.fromJson(entry));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      keyword: this.keyword,
      title: this.title,
      summary: this.summary,
      url: this.url,
      sourceName: this.sourceName,
      matchScore: this.matchScore,
      matchReason: this.matchReason,
      almanacTone: this.almanacTone,
      isRead: this.isRead,
      isSaved: this.isSaved,
      publishedAt: this.publishedAt,
      pushedAt: this.pushedAt,
    };
  }
}

/** The fields of `NewsSubscription`, as its constructor takes them. */
export interface NewsSubscriptionFields {
  readonly id: number;
  readonly keyword: string;
  readonly normalizedKeyword: string;
  readonly isEnabled: boolean;
  readonly lastCheckedAt: string;
}

/** One of the user's free-text news interests. */
export class NewsSubscription implements NewsSubscriptionFields {
  declare readonly id: number;
  declare readonly keyword: string;
  declare readonly normalizedKeyword: string;
  declare readonly isEnabled: boolean;
  declare readonly lastCheckedAt: string;

  constructor(fields: NewsSubscriptionFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): NewsSubscription {
    const o = objectOf<NewsSubscriptionJson>(json);
    return new NewsSubscription({
      id: integerId(o.id),
      keyword: textOf(o.keyword, '未命名'),
      normalizedKeyword: textOf(o.normalizedKeyword, ''),
      isEnabled: o.isEnabled !== false,
      lastCheckedAt: textOf(o.lastCheckedAt, ''),
    });
  }

  static listFromJson(value: unknown): NewsSubscription[] {
    return objectsOf(value).map((entry) => NewsSubscription.fromJson(entry));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      keyword: this.keyword,
      normalizedKeyword: this.normalizedKeyword,
      isEnabled: this.isEnabled,
      lastCheckedAt: this.lastCheckedAt,
    };
  }
}

/** The fields of `NewsTodayResult`, as its constructor takes them. */
export interface NewsTodayResultFields {
  readonly items: readonly NewsItem[];
  readonly autoRefreshed: boolean;
  readonly skippedReason: string;
  readonly lastNewsRefreshAt: string;
}

/** The day's matched news and the backend's decision about refreshing them. */
export class NewsTodayResult implements NewsTodayResultFields {
  declare readonly items: readonly NewsItem[];
  declare readonly autoRefreshed: boolean;
  declare readonly skippedReason: string;
  declare readonly lastNewsRefreshAt: string;

  constructor(fields: NewsTodayResultFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): NewsTodayResult {
    const o = objectOf<NewsTodayReply>(json);
    const policy = objectOf<RefreshPolicyJson>(o.refreshPolicy);
    return new NewsTodayResult({
      items: NewsItem.listFromJson(o.items),
      autoRefreshed: o.autoRefreshed === true,
      skippedReason: textOf(policy.skippedReason, ''),
      lastNewsRefreshAt: textOf(policy.lastNewsRefreshAt, ''),
    });
  }

  toJson(): JsonObject {
    return {
      items: this.items.map((item) => item.toJson()),
      autoRefreshed: this.autoRefreshed,
      refreshPolicy: {
        skippedReason: this.skippedReason,
        lastNewsRefreshAt: this.lastNewsRefreshAt,
      },
    };
  }
}
