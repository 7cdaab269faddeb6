// Where news comes from: a provider built once from the settings. Search feeds are asked per
// query; general feeds are read whole and matched against every interest.
import { settingOf, type Settings } from '../config/settings.js';
import { parseFeed, type FeedArticle } from './feed.js';
import { addressPolicy, type AddressPolicy } from '../outbound/reach.js';
import { outboundRequests, type OutboundRequest } from '../outbound/request.js';
import { fetchFeedText } from './fetch.js';
import { newsSettings, type NewsSettings } from './settings.js';

export interface NewsSources {
  /** The addresses to read for these search queries: each search feed per query, then the feeds. */
  addresses(queries: string[]): string[];
  /** The articles at one address; throws when it cannot be reached or is not a feed. */
  read(address: string, signal: AbortSignal): Promise<FeedArticle[]>;
}

export class FeedSources implements NewsSources {
  private readonly userAgent: string;
  private readonly request: OutboundRequest;

  /** `allowed`: the addresses inside the network the operator lets feeds and searches reach. */
  constructor(
    private readonly settings: NewsSettings,
    allowed: AddressPolicy = addressPolicy(),
  ) {
    this.request = outboundRequests(allowed);
    this.userAgent = `ai-zhishibu-news/0.1 (+mailto:${settings.contact})`;
  }

  addresses(queries: string[]): string[] {
    const searches = this.settings.searchUrls.flatMap((template) =>
      queries.map((q) => template.replaceAll('{q}', encodeURIComponent(q))),
    );
    return [...new Set([...searches, ...this.settings.feeds])];
  }

  async read(address: string, signal: AbortSignal): Promise<FeedArticle[]> {
    const text = await fetchFeedText(address, {
      request: this.request,
      timeoutMs: this.settings.fetchTimeoutMs,
      userAgent: this.userAgent,
      signal,
    });
    return parseFeed(text, address);
  }
}

/** The news sources of the settings. */
export const newsSourcesFrom = (settings: Settings): NewsSources =>
  new FeedSources(
    settingOf(settings, newsSettings),
    addressPolicy(settings.allowedPrivateAddresses),
  );
