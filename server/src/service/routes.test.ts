import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { SERVICE_EMAIL: 'help@zhishibu.example' } });
});
afterAll(() => server.close());

it('shows the service statement in Chinese with the contact address and the sources', async () => {
  const reply = await fetch(`${server.url}/service`);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
  const html = await reply.text();
  expect(html).toContain('<html lang="zh-CN">');
  const texts = [
    '服务范围',
    'AI 生成的内容',
    '仅供娱乐和参考',
    '维基百科',
    'CC BY-SA',
    '导出',
    '注销账号',
  ];
  for (const text of texts) {
    expect(html).toContain(text);
  }
  expect(html).toContain('mailto:help@zhishibu.example');
});
