// How hard one user, or all of them together, may make the server read the news sources: counted
// in the database (the sign-in limits' events), so that every server process shares the counts.
import type { Settings } from '../config/settings.js';
import { intSetting } from '../config/settings.js';
import type { LimitRule } from '../accounts/index.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface NewsLimits {
  /** Refreshes a user may ask for per hour. */
  refreshes: LimitRule;
  /** Interests a user may add or change per hour. */
  interestEdits: LimitRule;
  /** Requests the server makes to one source host per minute, for all users together. */
  fetchesPerHost: LimitRule;
  /** Source answers kept in the shared store at most. */
  storedFetches: number;
}

export function newsLimits(settings: Settings): NewsLimits {
  const env = settings.env;
  const limit = (name: string, fallback: number) => intSetting(env, name, fallback, 1, 1_000_000);
  return {
    refreshes: {
      bucket: 'news-refresh',
      max: limit('LIMIT_NEWS_REFRESHES_PER_HOUR', 30),
      windowMs: HOUR,
      message: '刷新新闻太频繁，请稍后再试',
    },
    interestEdits: {
      bucket: 'news-interest-edit',
      max: limit('LIMIT_NEWS_INTEREST_EDITS_PER_HOUR', 30),
      windowMs: HOUR,
      message: '修改关注内容太频繁，请稍后再试',
    },
    fetchesPerHost: {
      bucket: 'news-host',
      max: limit('LIMIT_NEWS_FETCHES_PER_HOST_PER_MINUTE', 60),
      windowMs: MINUTE,
      message: '新闻源请求太频繁',
    },
    storedFetches: limit('LIMIT_NEWS_STORED_FETCHES', 5000),
  };
}
