import { monthDayKey, type CivilDate } from '../time/calendar.js';
import type { HistoryEvent, HistoryProvider } from './history.js';

export interface FeedOptions {
  /** The REST base, "https://zh.wikipedia.org/api/rest_v1" in production. */
  baseUrl: string;
  /** Contact address for the User-Agent, as Wikimedia asks of API clients. */
  contact: string;
  timeoutMs: number;
}

/** The most events a page keeps from the feed, which lists dozens for most days. */
export const FEED_EVENTS_KEPT = 8;
const TITLE_MAX = 80;
const ARTICLE = /^https:\/\/zh(?:\.m)?\.wikipedia\.org\/wiki\/\S+$/;

// Wars, disasters and deaths of many, in the words the feed uses for them.
const SENSITIVE =
  /战争|战役|会战|海战|空战|入侵|侵略|屠杀|大屠杀|杀害|遇难|罹难|身亡|死亡|丧生|遇害|伤亡|地震|海啸|洪水|飓风|台风|空难|坠毁|坠机|沉没|爆炸|恐怖|袭击|暴动|暴乱|政变|处决|枪击|核爆|原子弹|轰炸|灾难|灾害|事故|瘟疫|饥荒/;

const text = (v: unknown): string => (typeof v === 'string' ? v.replace(/\s+/g, ' ').trim() : '');

function articleOf(pages: unknown): string {
  if (!Array.isArray(pages)) return '';
  const first = pages[0] as { content_urls?: { desktop?: { page?: unknown } } } | undefined;
  const url = text(first?.content_urls?.desktop?.page);
  return ARTICLE.test(url) ? url : '';
}

/** Picks `count` items spread evenly over `items`. */
function spread<T>(items: T[], count: number): T[] {
  if (items.length <= count) return items;
  return Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]!);
}

/** The events of a feed answer; anything not in the feed's form is an error. */
export function parseFeed(json: unknown): HistoryEvent[] {
  const events = (json as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) throw new Error('feed answer has no events list');
  const usable: HistoryEvent[] = [];
  for (const raw of events) {
    const e = raw as { text?: unknown; year?: unknown; pages?: unknown } | null;
    const title = text(e?.text);
    if (!title || title.length > TITLE_MAX || !Number.isSafeInteger(e?.year)) continue;
    usable.push({
      year: e!.year as number,
      title,
      kind: 'event',
      url: articleOf(e!.pages),
      sensitive: SENSITIVE.test(title),
    });
  }
  usable.sort((a, b) => a.year - b.year);
  const linked = usable.filter((e) => e.url);
  return spread(linked.length >= 3 ? linked : usable, FEED_EVENTS_KEPT);
}

/** Wikimedia's "on this day" feed of the Chinese Wikipedia, in simplified characters. */
export class WikimediaFeed implements HistoryProvider {
  constructor(private readonly options: FeedOptions) {}

  async eventsOn(date: CivilDate): Promise<HistoryEvent[]> {
    const [mm, dd] = monthDayKey(date).split('-');
    const response = await fetch(`${this.options.baseUrl}/feed/onthisday/events/${mm}/${dd}`, {
      headers: {
        Accept: 'application/json',
        'Accept-Language': 'zh-cn',
        'User-Agent': `AI-zhishibu/0.1 (${this.options.contact})`,
      },
      signal: AbortSignal.timeout(this.options.timeoutMs),
    });
    if (!response.ok) throw new Error(`feed answered ${response.status}`);
    return parseFeed(await response.json());
  }
}
