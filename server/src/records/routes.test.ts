import { createServer } from 'node:http';
import { RULE_MESSAGES } from '@zhishibu/contract/rules';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// Friday 19 December 2025, 10:00 in Asia/Shanghai.
const NOW = new Date('2025-12-19T02:00:00Z');
const CHINESE = /[\u4e00-\u9fff]/;

describe.each(testDatabaseKinds())('calendar records on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ database, now: () => NOW });
    [alice, bob] = await Promise.all([server.signIn(), server.signIn()]);
  });
  afterAll(() => server.close());

  const create = (user: SignedIn, text: string, contextDate = '2025-12-19', transcript = '') =>
    request(server, 'POST', '/api/calendar/records', {
      body: { text, contextDate, transcript },
      headers: user.headers,
    });
  const list = (user: SignedIn, query: string) =>
    request(server, 'GET', `/api/calendar/records?${query}`, { headers: user.headers });
  const remove = (user: SignedIn, id: number | string) =>
    request(server, 'DELETE', `/api/calendar/records/${id}`, { headers: user.headers });

  it('turns a sentence into a record that the range lists and the delete removes', async () => {
    const created = await create(alice, '  后天下午三点半去医院复查 ');
    expect(created.status).toBe(200);
    const item = created.body.item;
    expect(item).toEqual({
      id: expect.any(Number),
      date: '2025-12-21',
      reminderAt: '2025-12-21 15:30',
      title: '去医院复查',
      summary: '12月21日 15:30 去医院复查',
      detail: '后天下午三点半去医院复查',
      timeZone: 'Asia/Shanghai',
    });
    expect(Number.isInteger(item.id) && item.id > 0 && item.id < 2 ** 31).toBe(true);

    const listed = await list(alice, 'dateFrom=2025-12-21&dateTo=2025-12-21');
    expect(listed.status).toBe(200);
    expect(listed.body.items).toEqual([item]);

    expect((await remove(alice, item.id)).status).toBe(200);
    expect((await list(alice, 'dateFrom=2025-12-21&dateTo=2025-12-21')).body.items).toEqual([]);
    const again = await remove(alice, item.id);
    expect(again.status).toBe(404);
    expect(again.body.error).toMatch(CHINESE);
  });

  it("reads relative words from the person's today and the rest on the day on screen", async () => {
    const read = async (text: string, todayDate?: string) => {
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body: { text, contextDate: '2026-01-05', transcript: '', ...(todayDate && { todayDate }) },
        headers: bob.headers,
      });
      expect(reply.status).toBe(200);
      await remove(bob, reply.body.item.id);
      return reply.body.item.date;
    };
    expect(await read('下周五交报告', '2025-12-19')).toBe('2025-12-26');
    expect(await read('整理会议纪要', '2025-12-19')).toBe('2026-01-05');
    // An older phone sends no today: its words are read from the day on screen.
    expect(await read('下周五交报告')).toBe('2026-01-16');
  });

  it('orders by date, then all-day records before timed ones by time, then by creation', async () => {
    const texts = [
      '12月23日下午三点开会',
      '12月23日买菜',
      '12月22日晚上八点跑步',
      '12月23日上午九点体检',
      '12月23日取快递',
      '12月24日交报告',
      '12月30日不在范围内',
    ];
    for (const text of texts) expect((await create(alice, text)).status).toBe(200);
    const { body } = await list(alice, 'dateFrom=2025-12-22&dateTo=2025-12-24');
    expect(body.items.map((r: { title: string }) => r.title)).toEqual([
      '跑步',
      '买菜',
      '取快递',
      '体检',
      '开会',
      '交报告',
    ]);
  });

  it('keeps the dictated transcript apart from the record it answers', async () => {
    const created = await create(bob, '大后天交房租', '2025-12-19', '大后天交房租');
    expect(created.body.item).toMatchObject({
      date: '2025-12-22',
      reminderAt: '',
      title: '交房租',
    });
  });

  describe('isolation between users', () => {
    it('lists only the user’s own records and answers another user’s id like a missing one', async () => {
      const mine = (await create(alice, '12月28日去滑雪')).body.item;
      const theirs = await list(bob, 'dateFrom=2025-12-28&dateTo=2025-12-28');
      expect(theirs.body.items).toEqual([]);

      const foreign = await remove(bob, mine.id);
      const missing = await remove(bob, 2147483000);
      expect(foreign.status).toBe(404);
      expect(foreign.body).toEqual(missing.body);
      expect((await list(alice, 'dateFrom=2025-12-28&dateTo=2025-12-28')).body.items).toEqual([
        mine,
      ]);
    });

    it('refuses a request without a signed-in user', async () => {
      const reply = await request(
        server,
        'GET',
        '/api/calendar/records?dateFrom=2025-12-01&dateTo=2025-12-31',
      );
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatch(CHINESE);
    });
  });

  describe('bad input is refused with a Chinese error and changes nothing', () => {
    const longText = '记'.repeat(301);
    it.each([
      ['a text of one character after trimming', { text: '  记 ', contextDate: '2025-12-19' }],
      ['a blank text', { text: '   ', contextDate: '2025-12-19' }],
      ['a text longer than 300 characters', { text: longText, contextDate: '2025-12-19' }],
      ['a missing text', { contextDate: '2025-12-19' }],
      ['a text that is not a string', { text: 42, contextDate: '2025-12-19' }],
      ['a context date that does not exist', { text: '明天开会', contextDate: '2025-02-30' }],
      ['a context date in another form', { text: '明天开会', contextDate: '2025/12/19' }],
      ['a context date without zero padding', { text: '明天开会', contextDate: '2025-1-9' }],
      ['a missing context date', { text: '明天开会' }],
      ['a context date before 1900', { text: '明天开会', contextDate: '1899-12-31' }],
      ['a context date after 2099', { text: '明天开会', contextDate: '9999-12-31' }],
      ['a day after 2099 read from the text', { text: '明天开会', contextDate: '2099-12-31' }],
      ['a day before 1900 read from the text', { text: '前天开会', contextDate: '1900-01-01' }],
      ['a year after 2099 in the text', { text: '2100年1月1日开会', contextDate: '2025-12-19' }],
      [
        'a today that does not exist',
        { text: '明天开会', contextDate: '2025-12-19', todayDate: '2025-02-30' },
      ],
      [
        'a today that is not a string',
        { text: '明天开会', contextDate: '2025-12-19', todayDate: 20251219 },
      ],
      [
        'a today before 1900',
        { text: '明天开会', contextDate: '2025-12-19', todayDate: '1899-12-31' },
      ],
      ['a year before 1900 in the text', { text: '1899年12月31日开会', contextDate: '2027-01-01' }],
      [
        'a transcript that is not a string',
        { text: '明天开会', contextDate: '2025-12-19', transcript: 7 },
      ],
    ])('POST with %s', async (_name, body) => {
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body,
        headers: alice.headers,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(CHINESE);
    });

    // The phone refuses the same sentences in the same words before sending them.
    it.each([
      ['  记 ', RULE_MESSAGES.recordTooShort],
      [longText, RULE_MESSAGES.recordTooLong],
    ])('POST with the text %#: the rule both ends share', async (text, message) => {
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body: { text, contextDate: '2025-12-19' },
        headers: alice.headers,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toBe(message);
    });

    it('POST with a body that is not a JSON object', async () => {
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body: '[1]',
        headers: alice.headers,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(CHINESE);
    });

    it.each([
      ['a missing start', 'dateTo=2025-12-31'],
      ['a missing end', 'dateFrom=2025-12-01'],
      ['a start that is no date', 'dateFrom=2025-13-01&dateTo=2025-12-31'],
      ['an end that is no date', 'dateFrom=2025-12-01&dateTo=tomorrow'],
      ['an end before the start', 'dateFrom=2025-12-31&dateTo=2025-12-01'],
      ['dates more than 366 days apart', 'dateFrom=2025-01-01&dateTo=2026-01-03'],
      ['an unknown query member', 'dateFrom=2025-12-01&dateTo=2025-12-31&userId=1'],
      ['a repeated member', 'dateFrom=2025-12-01&dateFrom=2025-12-02&dateTo=2025-12-31'],
    ])('GET with %s', async (_name, query) => {
      const reply = await list(alice, query);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(CHINESE);
    });

    it.each([['abc'], ['0'], ['-3'], ['1.5'], ['2147483648']])(
      'DELETE with the id %s',
      async (id) => {
        const reply = await remove(alice, id);
        expect(reply.status).toBe(400);
        expect(reply.body.error).toMatch(CHINESE);
      },
    );

    it('accepts the limits themselves: 2 and 300 characters, dates 366 days apart', async () => {
      expect((await create(bob, '开会', '2025-06-01')).status).toBe(200);
      expect((await create(bob, '写'.repeat(300), '2025-06-02')).status).toBe(200);
      const year = await list(bob, 'dateFrom=2025-06-01&dateTo=2026-06-02');
      expect(year.status).toBe(200);
      expect(year.body.items.map((r: { date: string }) => r.date)).toEqual(
        expect.arrayContaining(['2025-06-01', '2025-06-02']),
      );
    });

    it.each([
      ['1900-01-01', '今天开会', '1900-01-01'],
      ['2099-12-31', '今天下午三点开会', '2099-12-31'],
      ['2099-12-30', '明天开会', '2099-12-31'],
    ])('accepts the context date %s at the end of the calendar', async (context, text, date) => {
      const reply = await create(bob, text, context);
      expect(reply.status).toBe(200);
      expect(reply.body.item.date).toBe(date);
    });

    it.each([
      ['2月30日交报告', '没有2月30日这一天'],
      ['13月5日开会', '没有13月5日这一天'],
      ['4月31号下午三点交报告', '没有4月31日这一天'],
      ['2025年2月29日去体检', '没有2025年2月29日这一天'],
    ])('POST with the impossible date in “%s” names it and stores nothing', async (text, named) => {
      const reply = await create(bob, text, '2025-12-19');
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(named);
      const { body } = await list(bob, 'dateFrom=2025-01-01&dateTo=2025-12-31');
      expect(body.items.map((r: { detail: string }) => r.detail)).not.toContain(text);
      const later = await list(bob, 'dateFrom=2026-01-01&dateTo=2026-12-31');
      expect(later.body.items.map((r: { detail: string }) => r.detail)).not.toContain(text);
    });

    it('stored nothing for the refused requests', async () => {
      const { body } = await list(alice, 'dateFrom=2025-02-01&dateTo=2025-12-20');
      expect(body.items.map((r: { detail: string }) => r.detail)).not.toContain('明天开会');
    });
  });
});

describe('calendar records with a chat model configured', () => {
  it('stores the reading checked against the model at LLM_BASE_URL', async () => {
    const model = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        const content = JSON.stringify({ date: '2026-01-01', reminderAt: '', title: '季度复盘会' });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { content } }] }));
      });
    });
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    const { port } = model.address() as AddressInfo;
    const server = await startTestServer({
      now: () => NOW,
      env: { LLM_BASE_URL: `http://127.0.0.1:${port}`, LLM_API_KEY: 'k', LLM_MODEL: 'm' },
    });
    try {
      const user = await server.signIn();
      const reply = await request(server, 'POST', '/api/calendar/records', {
        body: { text: '下个季度第一天开季度复盘会', contextDate: '2025-12-19', transcript: '' },
        headers: user.headers,
      });
      expect(reply.body.item).toMatchObject({ date: '2026-01-01', title: '季度复盘会' });
      const written = await request(server, 'POST', '/api/calendar/records', {
        body: { text: '明天下午三点开会', contextDate: '2025-12-19', transcript: '' },
        headers: user.headers,
      });
      expect(written.body.item).toMatchObject({
        date: '2025-12-20',
        reminderAt: '2025-12-20 15:00',
      });
    } finally {
      await server.close();
      await new Promise<void>((resolve) => model.close(() => resolve()));
    }
  });
});
