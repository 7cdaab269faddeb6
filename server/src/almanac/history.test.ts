import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings.js';
import type { BaseContext } from '../context.js';
import { openMemoryDatabase } from '../db/database.js';
import { serverLog } from '../lifecycle/log.js';
import { sourceQuality, type HistoryEvent } from './history.js';
import { OfflineHistory, parseHistoryData } from './history-offline.js';
import { FEED_EVENTS_KEPT, parseFeed, WikimediaFeed } from './history-online.js';
import { RETRY_AFTER_FAILURE_MS, StoredHistory } from './history-store.js';

const article = (name: string) => `https://zh.wikipedia.org/wiki/${encodeURIComponent(name)}`;

// A small data set in the shipped form.
const fixture = {
  '07-20': [
    {
      year: 1969,
      title: '阿波罗11号登月，人类首次踏上月球',
      kind: '科技',
      url: article('阿波罗11号'),
      sensitive: false,
    },
    {
      year: 1944,
      title: '刺杀希特勒的七月密谋失败',
      kind: '战争',
      url: article('7月20日密谋案'),
      sensitive: true,
    },
    {
      year: 1976,
      title: '海盗1号在火星着陆',
      kind: '科技',
      url: article('海盗1号'),
      sensitive: false,
    },
  ],
  '07-21': [
    { year: 'x', title: '年份不是数字' },
    {
      year: 1983,
      title: '南极沃斯托克站测得地表最低气温',
      kind: '自然',
      url: 'javascript:alert(1)',
      sensitive: false,
    },
  ],
};

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'history-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the offline data set', () => {
  it('answers the events of the month and day, oldest first', async () => {
    const file = path.join(dir, 'events.json');
    writeFileSync(file, JSON.stringify(fixture));
    const offline = new OfflineHistory(file);
    const events = await offline.eventsOn({ year: 2025, month: 7, day: 20 });
    expect(events.map((e) => e.year)).toEqual([1944, 1969, 1976]);
    expect(sourceQuality(events)).toBe('sensitive');
    expect(sourceQuality(events.filter((e) => !e.sensitive))).toBe('normal');
    expect(await offline.eventsOn({ year: 2025, month: 1, day: 1 })).toEqual([]);
  });

  it('leaves out malformed events and links that are not Wikipedia articles', () => {
    const day = parseHistoryData(fixture).get('07-21')!;
    expect(day).toEqual([
      {
        year: 1983,
        title: '南极沃斯托克站测得地表最低气温',
        kind: '自然',
        url: '',
        sensitive: false,
      },
    ]);
    expect(parseHistoryData([1, 2]).size).toBe(0);
  });

  it('reads the shipped data set: every day of a leap year has at least three events', async () => {
    const shipped = new OfflineHistory();
    for (let day = 0; day < 366; day++) {
      const date = new Date(Date.UTC(2024, 0, 1 + day));
      const events = await shipped.eventsOn({
        year: 2024,
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
      });
      expect(events.length, date.toISOString()).toBeGreaterThanOrEqual(3);
      for (const e of events) expect(e.url).toMatch(/^https:\/\/zh\.wikipedia\.org\/wiki\//);
    }
  });

  it('gives no events rather than failing when the file is missing', async () => {
    const offline = new OfflineHistory(path.join(dir, 'missing.json'));
    expect(await offline.eventsOn({ year: 2025, month: 7, day: 20 })).toEqual([]);
  });
});

// A local server that answers in the feed's form.
function feedEvent(year: number, text: string, page?: string) {
  return {
    text,
    year,
    pages: page
      ? [{ titles: { normalized: page }, content_urls: { desktop: { page: article(page) } } }]
      : [],
  };
}

let feed: Server;
let feedUrl = '';
let feedMode: 'ok' | 'fail' | 'hang' = 'ok';
const feedCalls: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  feed = createServer((req, res) => {
    feedCalls.push({ url: req.url ?? '', headers: req.headers });
    if (feedMode === 'hang') return;
    if (feedMode === 'fail') return void res.writeHead(503).end();
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        events: [
          feedEvent(1969, '阿波罗11号的登月舱在月球表面着陆。', '阿波罗11号'),
          feedEvent(2011, '一架客机在降落时坠毁，机上多人遇难。', '某空难'),
          feedEvent(1976, '海盗1号着陆火星。', '海盗1号'),
          feedEvent(1990, '没有链接的事件。'),
          { text: '缺少年份' },
        ],
      }),
    );
  });
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/api/rest_v1`;
});
afterAll(async () => {
  feed.closeAllConnections();
  await new Promise((resolve) => feed.close(resolve));
});
beforeEach(() => {
  feedMode = 'ok';
  feedCalls.length = 0;
});

const july20 = { year: 2025, month: 7, day: 20 };
const online = (timeoutMs = 1000) =>
  new WikimediaFeed({ baseUrl: feedUrl, contact: 'ops@example.com', timeoutMs });

describe('the online feed', () => {
  it('asks for simplified Chinese with a contact address and reads the events', async () => {
    const events = await online().eventsOn(july20);
    expect(feedCalls[0]!.url).toBe('/api/rest_v1/feed/onthisday/events/07/20');
    expect(feedCalls[0]!.headers['accept-language']).toBe('zh-cn');
    expect(feedCalls[0]!.headers['user-agent']).toContain('ops@example.com');
    // Events with a link are preferred; each links the article of its first page.
    expect(events).toEqual([
      {
        year: 1969,
        title: '阿波罗11号的登月舱在月球表面着陆。',
        kind: 'event',
        url: article('阿波罗11号'),
        sensitive: false,
      },
      {
        year: 1976,
        title: '海盗1号着陆火星。',
        kind: 'event',
        url: article('海盗1号'),
        sensitive: false,
      },
      {
        year: 2011,
        title: '一架客机在降落时坠毁，机上多人遇难。',
        kind: 'event',
        url: article('某空难'),
        sensitive: true,
      },
    ]);
  });

  it('keeps a few events spread over the years of a long feed', () => {
    const many = Array.from({ length: 40 }, (_, i) =>
      feedEvent(1900 + i * 2, `第${i}件事。`, `条目${i}`),
    );
    const kept = parseFeed({ events: many });
    expect(kept).toHaveLength(FEED_EVENTS_KEPT);
    expect(kept[0]!.year).toBe(1900);
    expect(kept.at(-1)!.year).toBeGreaterThan(1960);
  });

  it('fails on an answer that is not the feed, and on a time-out', async () => {
    expect(() => parseFeed({ items: [] })).toThrow();
    feedMode = 'hang';
    const started = Date.now();
    await expect(online(200).eventsOn(july20)).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('StoredHistory', () => {
  const offlineEvents: HistoryEvent[] = [
    { year: 1969, title: '离线的登月', kind: '科技', url: '', sensitive: false },
  ];
  const offline = { eventsOn: async () => offlineEvents };
  let now = new Date('2025-07-20T02:00:00Z');

  async function stored(timeoutMs = 1000) {
    const settings = loadSettings({ APP_TOKEN: 'a'.repeat(64), DATA_DIR: dir });
    const db = await openMemoryDatabase();
    const ctx: BaseContext = { settings, db, log: serverLog(undefined), now: () => now };
    return { ctx, history: new StoredHistory(ctx, online(timeoutMs), offline, () => undefined) };
  }

  it('fetches a day at most once a month and answers later requests from the database', async () => {
    now = new Date('2025-07-20T02:00:00Z');
    const { ctx, history } = await stored();
    const first = await history.eventsOn(july20);
    expect(first.map((e) => e.year)).toEqual([1969, 1976, 2011]);
    feedMode = 'fail';
    expect(await history.eventsOn(july20)).toEqual(first);
    expect(feedCalls).toHaveLength(1);
    // A year later the day is fetched anew; the feed fails, the old events stay.
    now = new Date('2026-07-20T02:00:00Z');
    expect(await history.eventsOn({ ...july20, year: 2026 })).toEqual(first);
    expect(feedCalls).toHaveLength(2);
    await ctx.db.destroy();
  });

  it('falls back to the data set when the feed cannot be reached, and waits before trying again', async () => {
    now = new Date('2025-07-20T02:00:00Z');
    feedMode = 'hang';
    const { ctx, history } = await stored(200);
    const started = Date.now();
    expect(await history.eventsOn(july20)).toEqual(offlineEvents);
    expect(Date.now() - started).toBeLessThan(1500);
    feedMode = 'ok';
    expect(await history.eventsOn(july20)).toEqual(offlineEvents);
    expect(feedCalls).toHaveLength(1);
    now = new Date(now.getTime() + RETRY_AFTER_FAILURE_MS + 1000);
    expect((await history.eventsOn(july20)).map((e) => e.year)).toEqual([1969, 1976, 2011]);
    expect(feedCalls).toHaveLength(2);
    await ctx.db.destroy();
  });
});
