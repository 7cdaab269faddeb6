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

/** One news item the backend matched against the user's interests. */
export class NewsItem {
  constructor(
    readonly id: number,
    readonly keyword: string,
    readonly title: string,
    readonly summary: string,
    readonly url: string,
    readonly sourceName: string,
    readonly matchScore: number,
    readonly matchReason: string,
    readonly almanacTone: string,
    readonly isRead: boolean,
    readonly isSaved: boolean,
    readonly publishedAt: string,
    readonly pushedAt: string,
  ) {}

  static fromJson(json: unknown): NewsItem {
    const o = objectOf(json);
    return new NewsItem(
      integerId(o.id),
      textOf(o.keyword, '关注'),
      textOf(o.title, '未命名新闻'),
      textOf(o.summary, '这条新闻还没有摘要。'),
      textOf(o.url, ''),
      textOf(o.sourceName, '网络来源'),
      clampInt(o.matchScore, 50),
      textOf(o.matchReason, ''),
      textOf(o.almanacTone, ''),
      o.isRead === true,
      o.isSaved === true,
      textOf(o.publishedAt, ''),
      textOf(o.pushedAt, ''),
    );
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

/** One of the user's free-text news interests. */
export class NewsSubscription {
  constructor(
    readonly id: number,
    readonly keyword: string,
    readonly normalizedKeyword: string,
    readonly isEnabled: boolean,
    readonly lastCheckedAt: string,
  ) {}

  static fromJson(json: unknown): NewsSubscription {
    const o = objectOf(json);
    return new NewsSubscription(
      integerId(o.id),
      textOf(o.keyword, '未命名'),
      textOf(o.normalizedKeyword, ''),
      o.isEnabled !== false,
      textOf(o.lastCheckedAt, ''),
    );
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

/** The day's matched news and the backend's decision about refreshing them. */
export class NewsTodayResult {
  constructor(
    readonly items: readonly NewsItem[],
    readonly autoRefreshed: boolean,
    readonly skippedReason: string,
    readonly lastNewsRefreshAt: string,
  ) {}

  static fromJson(json: unknown): NewsTodayResult {
    const o = objectOf(json);
    const policy = objectOf(o.refreshPolicy);
    return new NewsTodayResult(
      NewsItem.listFromJson(o.items),
      o.autoRefreshed === true,
      textOf(policy.skippedReason, ''),
      textOf(policy.lastNewsRefreshAt, ''),
    );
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
