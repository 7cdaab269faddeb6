import { intSetting, SettingsError, type Settings } from '../config/settings.js';
import { DEFAULT_MIN_SCORE } from './score.js';

/** The news sources and limits, read from the environment at start. */
export interface NewsSettings {
  /** Search feed templates; `{q}` stands for the encoded query. */
  searchUrls: string[];
  /** Feeds read in full and matched against every interest. */
  feeds: string[];
  fetchTimeoutMs: number;
  /** The least `matchScore` an article needs to be kept for the user. */
  minScore: number;
  contact: string;
}

export const DEFAULT_SEARCH_URLS = [
  'https://www.bing.com/news/search?format=rss&setlang=zh-CN&q={q}',
  'https://news.google.com/rss/search?hl=zh-CN&gl=CN&ceid=CN:zh-Hans&q={q}',
];

export const DEFAULT_FEEDS = [
  'https://www.chinanews.com.cn/rss/scroll-news.xml',
  'https://feeds.bbci.co.uk/zhongwen/simp/rss.xml',
  'https://www.ithome.com/rss/',
  'https://36kr.com/feed',
];

function urlList(
  env: Record<string, string | undefined>,
  name: string,
  fallback: string[],
): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const urls = raw
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter(Boolean);
  for (const url of urls) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url.replace('{q}', 'q'));
    } catch {
      // reported below
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      throw new SettingsError(`${name} entry "${url}" is not an http(s) URL`);
    }
  }
  return urls;
}

export function newsSettings(settings: Settings): NewsSettings {
  const env = settings.env;
  const searchUrls = urlList(env, 'NEWS_SEARCH_URLS', DEFAULT_SEARCH_URLS);
  for (const url of searchUrls) {
    if (!url.includes('{q}')) {
      throw new SettingsError(`NEWS_SEARCH_URLS entry "${url}" has no {q} for the query`);
    }
  }
  return {
    searchUrls,
    feeds: urlList(env, 'NEWS_FEEDS', DEFAULT_FEEDS),
    fetchTimeoutMs: intSetting(env, 'NEWS_FETCH_TIMEOUT_MS', 8000, 100, 60_000),
    minScore: intSetting(env, 'NEWS_MIN_SCORE', DEFAULT_MIN_SCORE, 1, 99),
    contact: settings.serviceEmail,
  };
}
