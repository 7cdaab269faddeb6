import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { monthInput } from '../forecast/compose.js';
import { parseBirthInfo } from '../profile/birth.js';
import { birthChart } from '../profile/chart.js';
import { lunarFacts } from './calendar.js';
import { ChatWriter } from './chat-writer.js';
import { writeDayTexts } from './day-writer.js';
import { writeMonthTexts } from './month-writer.js';
import { readPersonal } from './personal.js';
import type { DayTexts } from './writer.js';

const API_KEY = 'sk-test-secret-0123456789';

const modelDay: DayTexts = {
  historyTheme: '春雷开工',
  historyPersona: '早起打卡型',
  oneLineVerdict: '今日宜早点出门，忌替人拍板。',
  summary: '惊蛰第三天，虫子醒了。成日好收尾。',
  yi: ['早点出门', '给老人打电话', '贴好新手机膜', '试穿新衬衫', '定好开工日'],
  ji: ['替人安排相亲', '随手砍预算', '抢着官宣', '熬夜改稿', '凌晨回消息'],
  chong: '属蛇的甲方',
  sha: '西边的打印机',
  luckyObject: '一支铅笔',
  oracle: '桃始华，不必抢第一朵。',
  personalFocus: '',
  personalCaution: '',
};

type Mode = 'good' | 'malformed' | 'too-long' | 'hang' | 'error';
let mode: Mode = 'good';
let answerContent: unknown = modelDay;
const received: {
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
  url: string;
}[] = [];
let server: Server;
let baseUrl = '';

function answer(res: ServerResponse, content: string) {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(raw), url: req.url ?? '' });
      if (mode === 'hang') return; // never answers
      if (mode === 'error') {
        res.writeHead(500).end('{"error":"overloaded"}');
        return;
      }
      if (mode === 'malformed') return answer(res, '今天宜出门，{"yi": 不是 JSON');
      if (mode === 'too-long') {
        return answer(
          res,
          JSON.stringify({
            ...modelDay,
            yi: [...modelDay.yi.slice(0, 4), '这是一条远远超过了长度上限的宜'],
          }),
        );
      }
      answer(res, JSON.stringify(answerContent));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  mode = 'good';
  answerContent = modelDay;
  received.length = 0;
});

const facts = lunarFacts({ year: 2025, month: 3, day: 7 });
const dayInput = { facts, events: [], personal: null, userSeed: '' };

function writer(timeoutMs = 2000) {
  const logs: string[] = [];
  const w = new ChatWriter(
    { baseUrl, apiKey: API_KEY, model: 'test-model' },
    { timeoutMs, log: (m) => logs.push(m) },
  );
  return { w, logs };
}

describe('ChatWriter', () => {
  it('asks the chat-completions endpoint for JSON and uses a good answer', async () => {
    const { w, logs } = writer();
    expect(await w.writeDay(dayInput)).toEqual(modelDay);
    expect(logs).toEqual([]);
    const [call] = received;
    expect(call!.url).toBe('/v1/chat/completions');
    expect(call!.headers.authorization).toBe(`Bearer ${API_KEY}`);
    expect(call!.body).toMatchObject({
      model: 'test-model',
      response_format: { type: 'json_object' },
    });
    const prompt = JSON.stringify(call!.body.messages);
    expect(prompt).toContain('JSON');
    // The prompt carries the day's real traditional entries.
    expect(prompt).toContain(facts.yiText);
    expect(prompt).toContain('乙巳年二月初八');
  });

  it.each<[Mode, string]>([
    ['malformed', 'not JSON'],
    ['too-long', 'breaks the limits'],
    ['error', 'fails with 500'],
  ])('falls back to the tables when the answer is %s (%s)', async (m) => {
    mode = m;
    const { w, logs } = writer();
    expect(await w.writeDay(dayInput)).toEqual(writeDayTexts(dayInput));
    expect(logs).toHaveLength(1);
    expect(logs.join()).not.toContain(API_KEY);
  });

  it('falls back when the model takes longer than the time-out', async () => {
    mode = 'hang';
    const { w, logs } = writer(300);
    const started = Date.now();
    expect(await w.writeDay(dayInput)).toEqual(writeDayTexts(dayInput));
    expect(Date.now() - started).toBeLessThan(2000);
    expect(logs.join()).toContain('timed out');
  });

  it('requires the personal texts on a personal page', async () => {
    const chart = birthChart(
      parseBirthInfo('阳历生日：1990-05-17 08:00:00', { year: 2025, month: 1, day: 1 })!,
    );
    const personalInput = { ...dayInput, personal: readPersonal(facts, chart), userSeed: 'user:1' };
    const { w, logs } = writer();
    // The answer has empty personal texts: rejected, and the tables write the page.
    expect(await w.writeDay(personalInput)).toEqual(writeDayTexts(personalInput));
    expect(logs.join()).toContain('rejected');
    answerContent = {
      ...modelDay,
      personalFocus: '今日与你六合，宜约人。',
      personalCaution: '少替人拍板。',
    };
    expect(await writer().w.writeDay(personalInput)).toMatchObject({
      personalFocus: '今日与你六合，宜约人。',
    });
  });

  it('writes the month the same way, falling back on a bad answer', async () => {
    const input = monthInput(2025, 3, null, '');
    const monthTexts = {
      title: '三月春雷',
      summary: '惊蛰春分同月，黄道日不少，宜把计划排开。',
      careerHint: '月初定方向，月中推进。',
      relationshipHint: '多约朋友吃饭。',
      healthHint: '早睡早起。',
      wealthHint: '记账。',
      luckyObject: '一支铅笔',
      avoidPattern: '临时起意',
    };
    answerContent = monthTexts;
    expect(await writer().w.writeMonth(input)).toEqual(monthTexts);
    answerContent = { ...monthTexts, title: '' };
    expect(await writer().w.writeMonth(input)).toEqual(writeMonthTexts(input));
  });
});
