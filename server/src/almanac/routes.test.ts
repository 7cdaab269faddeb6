import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { get, post } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';
import { checkDayTexts } from './writer.js';

let feed: Server;
let feedCalls = 0;
let feedUrl = '';
let now = new Date('2025-03-07T02:00:00Z'); // 10:00 in Shanghai

const article = (name: string) => `https://zh.wikipedia.org/wiki/${encodeURIComponent(name)}`;

beforeAll(async () => {
  feed = createServer((req, res) => {
    feedCalls++;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        events: [
          {
            text: '某国首颗人造卫星发射成功。',
            year: 1970,
            pages: [{ content_urls: { desktop: { page: article('卫星') } } }],
          },
          {
            text: '一列火车脱轨，多人遇难。',
            year: 1999,
            pages: [{ content_urls: { desktop: { page: article('事故') } } }],
          },
          {
            text: '一座大桥建成通车。',
            year: 2008,
            pages: [{ content_urls: { desktop: { page: article('大桥') } } }],
          },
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

describe.each(testDatabaseKinds())('GET /api/almanac/today on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    feedCalls = 0;
    server = await startTestServer({
      database,
      now: () => now,
      env: { HISTORY_SOURCE: 'wikimedia', HISTORY_FEED_URL: feedUrl },
    });
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  afterAll(() => server.close());

  it('needs a signed-in user', async () => {
    const reply = await get(server, '/api/almanac/today');
    expect(reply.status).toBe(401);
    expect(reply.body.error).toBeTruthy();
  });

  it('answers the general page of the day in the server’s time zone, stored once', async () => {
    const first = await get(server, '/api/almanac/today', alice.headers);
    expect(first.status).toBe(200);
    const page = first.body;
    expect(Object.keys(page)).toEqual([
      'date',
      'lunarDate',
      'weekday',
      'calendarFacts',
      'historyQiScore',
      'historyTheme',
      'historyPersona',
      'oneLineVerdict',
      'summary',
      'yi',
      'ji',
      'chong',
      'sha',
      'luckyObject',
      'oracle',
      'sourceQuality',
      'historySources',
      'isPersonalized',
      'personalFocus',
      'personalCaution',
    ]);
    expect(page).toMatchObject({
      date: '2025-03-07',
      lunarDate: '乙巳年二月初八',
      weekday: '星期五',
      isPersonalized: false,
    });
    expect(page.calendarFacts).toMatchObject({
      gregorianDate: '2025年3月7日',
      lunarDate: '乙巳年二月初八',
      weekday: '星期五',
      solarTerm: '惊蛰',
      solarTermPhase: '惊蛰第3天，距春分还有13天',
      season: '仲春 · 卯月',
      chong: '冲蛇（己巳）',
      dayOfficer: '成日',
      daySpirit: '玄武黑道',
    });
    expect(page.calendarFacts).not.toHaveProperty('festival');
    expect(page.historyQiScore).toBeGreaterThanOrEqual(1);
    expect(page.historyQiScore).toBeLessThanOrEqual(99);
    expect(checkDayTexts(page, false)).not.toBeNull();
    expect(page.historySources).toEqual([
      { year: 1970, title: '某国首颗人造卫星发射成功。', kind: 'event', url: article('卫星') },
      { year: 1999, title: '一列火车脱轨，多人遇难。', kind: 'event', url: article('事故') },
      { year: 2008, title: '一座大桥建成通车。', kind: 'event', url: article('大桥') },
    ]);
    expect(page.sourceQuality).toBe('sensitive');

    const again = await get(server, '/api/almanac/today', alice.headers);
    const other = await get(server, '/api/almanac/today', bob.headers);
    expect(again.body).toEqual(page);
    expect(other.body).toEqual(page);
    expect(feedCalls).toBe(1);
  });

  it('personalises the page once the profile has a birth time', async () => {
    const general = (await get(server, '/api/almanac/today', alice.headers)).body;
    const saved = await post(
      server,
      '/api/user/profile',
      {
        name: '',
        occupation: '',
        age: null,
        birthInfo: '阳历生日：1990-05-17 08:00:00',
        bazi: '',
        traits: '',
      },
      alice.headers,
    );
    expect(saved.status).toBe(200);
    const own = (await get(server, '/api/almanac/today', alice.headers)).body;
    expect(own).toMatchObject({
      date: '2025-03-07',
      isPersonalized: true,
      lunarDate: general.lunarDate,
    });
    expect(own.calendarFacts).toEqual(general.calendarFacts);
    expect(own.personalFocus).not.toBe('');
    expect(own.personalCaution).not.toBe('');
    expect(checkDayTexts(own, true)).not.toBeNull();
    expect((await get(server, '/api/almanac/today', alice.headers)).body).toEqual(own);
    // Bob still reads the general page.
    expect((await get(server, '/api/almanac/today', bob.headers)).body).toEqual(general);
  });

  it('turns to the next day at midnight in Shanghai', async () => {
    now = new Date('2025-03-07T16:30:00Z');
    const next = (await get(server, '/api/almanac/today', bob.headers)).body;
    expect(next).toMatchObject({
      date: '2025-03-08',
      lunarDate: '乙巳年二月初九',
      weekday: '星期六',
    });
    now = new Date('2025-03-07T02:00:00Z');
  });
});
