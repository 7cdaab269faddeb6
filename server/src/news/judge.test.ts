import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatJudge, readVerdicts } from './judge.js';

// A local chat endpoint that answers what the test puts in `answer`.
let answer: (body: { messages: { content: string }[] }) => unknown = () => ({});
let delayMs = 0;
let server: Server;
let baseUrl = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      setTimeout(() => {
        if (res.destroyed) return;
        const content = answer(JSON.parse(text));
        res.writeHead(typeof content === 'number' ? content : 200, {
          'Content-Type': 'application/json',
        });
        res.end(JSON.stringify({ choices: [{ message: { content: JSON.stringify(content) } }] }));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

const judge = (timeoutMs = 2000) =>
  new ChatJudge({ baseUrl, apiKey: 'test-key', model: 'test-model' }, timeoutMs);
const candidates = [
  { title: 'Vision Pro 国行开售', summary: '售价 29999 元起' },
  { title: '红富士苹果涨价', summary: '果农增收' },
];

describe('the chat judge', () => {
  it('reads a verdict per candidate and sends the interest and the articles', async () => {
    let asked = '';
    answer = (body) => {
      asked = body.messages[1]!.content;
      return {
        items: [
          {
            index: 0,
            relevant: true,
            score: 91,
            reason: '正是 Vision Pro 的上市消息',
            summary: '国行版开售',
          },
          {
            index: 1,
            relevant: false,
            score: 5,
            reason: '水果价格，与头显无关',
            summary: '苹果涨价',
          },
        ],
      };
    };
    const verdicts = await judge().judge('Vision Pro', candidates, AbortSignal.timeout(5000));
    expect(verdicts).toEqual([
      { relevant: true, score: 91, reason: '正是 Vision Pro 的上市消息', summary: '国行版开售' },
      { relevant: false, score: 5, reason: '水果价格，与头显无关', summary: '苹果涨价' },
    ]);
    expect(JSON.parse(asked)).toMatchObject({ 关注内容: 'Vision Pro' });
  });

  it.each([
    ['a server error', () => 500],
    ['an answer that is not a list', () => ({ items: 'none' })],
  ])('falls back to the rules on %s', async (_name, reply) => {
    answer = reply;
    expect(await judge().judge('Vision Pro', candidates, AbortSignal.timeout(5000))).toBeNull();
  });

  it('falls back when the model takes longer than its limit', async () => {
    delayMs = 1000;
    answer = () => ({ items: [] });
    try {
      expect(
        await judge(100).judge('Vision Pro', candidates, AbortSignal.timeout(5000)),
      ).toBeNull();
    } finally {
      delayMs = 0;
    }
  });

  it.each([
    [{ index: 0, relevant: 'yes', score: 80, reason: '相关', summary: '' }],
    [{ index: 0, relevant: true, score: 150, reason: '相关', summary: '' }],
    [{ index: 0, relevant: true, score: 80.5, reason: '相关', summary: '' }],
    [{ index: 0, relevant: true, score: 80, reason: '', summary: '' }],
    [{ index: 7, relevant: true, score: 80, reason: '相关', summary: '' }],
  ])('drops the malformed verdict %j', (item) => {
    expect(readVerdicts(JSON.stringify({ items: [item] }), 1)).toEqual([null]);
  });

  it('cuts a long summary to 80 characters', () => {
    const [verdict] = readVerdicts(
      JSON.stringify({
        items: [{ index: 0, relevant: true, score: 70, reason: '相关', summary: '长'.repeat(120) }],
      }),
      1,
    );
    expect(verdict!.summary).toHaveLength(80);
  });
});

describe('a refresh with the chat judge', () => {
  it('keeps what the model calls relevant, with its reason and summary', async () => {
    const { startFeedServer, rss, xml } = await import('./testing/feed-server.js');
    const { aiGlasses, visionProOnSale, TEST_NOW } = await import('./testing/fixtures.js');
    const { startTestServer } = await import('../testing/server.js');
    const { request } = await import('../testing/client.js');
    const feeds = await startFeedServer({ '/search': xml(rss([visionProOnSale, aiGlasses])) });
    answer = (body) => {
      const asked = JSON.parse(body.messages[1]!.content) as {
        新闻: { index: number; 标题: string }[];
      };
      return {
        items: asked.新闻.map(({ index, 标题 }) =>
          标题.startsWith('Meta')
            ? {
                index,
                relevant: true,
                score: 88,
                reason: '新款 AI 眼镜发布',
                summary: 'Meta 二代 AI 眼镜',
              }
            : { index, relevant: false, score: 10, reason: '不是眼镜', summary: '' },
        ),
      };
    };
    const app = await startTestServer({
      now: () => TEST_NOW,
      env: {
        NEWS_SEARCH_URLS: `${feeds.url}/search?q={q}`,
        NEWS_FEEDS: '',
        ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1',
        LLM_BASE_URL: baseUrl,
        LLM_API_KEY: 'test-key',
        LLM_MODEL: 'test-model',
      },
    });
    try {
      const user = await app.signIn();
      await request(app, 'POST', '/api/news/subscriptions', {
        headers: user.headers,
        body: { keyword: '苹果 Vision Pro 和 AI 眼镜' },
      });
      const { body } = await request(app, 'POST', '/api/news/refresh', {
        headers: user.headers,
        body: {},
      });
      expect(body.feed).toHaveLength(1);
      expect(body.feed[0]).toMatchObject({
        title: aiGlasses.title,
        matchScore: 88,
        matchReason: '新款 AI 眼镜发布',
        summary: 'Meta 二代 AI 眼镜',
      });
    } finally {
      await app.close();
      await feeds.close();
    }
  });
});
