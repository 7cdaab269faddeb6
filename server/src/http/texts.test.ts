import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { testDatabaseKinds } from '../db/database.js';
import { get, request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

const CHINESE = /[\u4e00-\u9fff]/;

// Each bad text as JSON writes it, so that the lone surrogates survive the encoding.
const BAD_TEXTS: [string, string][] = [
  ['NUL', 'a\\u0000b明天上午九点开会'],
  ['a bell', '明天\\u0007开会'],
  ['a carriage return', '明天开会\\r'],
  ['an escape', '\\u001b[31m明天开会'],
  ['a lone high surrogate', '明天\\ud83d开会'],
  ['a lone low surrogate', '明天\\ude00开会'],
];

const ROUTES: [string, string, Record<string, string>][] = [
  ['POST', '/api/calendar/records', { text: '%', contextDate: '2025-12-19' }],
  [
    'POST',
    '/api/calendar/records',
    { text: '明天开会', contextDate: '2025-12-19', transcript: '%' },
  ],
  ['POST', '/api/user/profile', { name: '%' }],
  ['POST', '/api/user/profile', { occupation: '%' }],
  ['POST', '/api/auth/login', { email: 'a@example.com', password: '%' }],
];

const CASES = ROUTES.flatMap(([method, route, body]) =>
  BAD_TEXTS.map(([what, text]) => ({
    method,
    route,
    what,
    member: Object.keys(body).find((k) => body[k] === '%')!,
    json: JSON.stringify(body).replace('"%"', `"${text}"`),
  })),
);

describe.each(testDatabaseKinds())('texts of request bodies on %s', (database) => {
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ database, now: () => new Date('2025-12-19T02:00:00Z') });
    user = await server.signIn();
  });
  afterAll(() => server.close());

  it.each(CASES)('$route refuses $what in $member', async ({ method, route, member, json }) => {
    const reply = await request(server, method, route, { body: json, headers: user.headers });
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body)).toEqual(['error']);
    expect(reply.body.error).toContain(`“${member}”`);
    expect(reply.body.error).toMatch(CHINESE);
  });

  it('stored none of the refused texts', async () => {
    const { body } = await get(server, '/api/user/profile', user.headers);
    expect(body.profile).toMatchObject({ name: '', occupation: '' });
    const list = await get(
      server,
      '/api/calendar/records?dateFrom=2025-12-01&dateTo=2025-12-31',
      user.headers,
    );
    expect(list.body.items).toEqual([]);
  });

  it('keeps tabs, newlines and characters beyond the BMP', async () => {
    const reply = await request(server, 'POST', '/api/calendar/records', {
      body: { text: '明天\t去 🏊\n游泳', contextDate: '2025-12-19', transcript: '去🏊游泳' },
      headers: user.headers,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.item.detail).toContain('🏊');
  });

  // Each written as JSON escapes: the override, embedding and isolate controls.
  const BIDI = [
    '\\u202e',
    '\\u202a',
    '\\u202b',
    '\\u202c',
    '\\u202d',
    '\\u2066',
    '\\u2067',
    '\\u2068',
    '\\u2069',
  ];
  const send = (method: string, route: string, json: string) =>
    request(server, method, route, { body: json, headers: user.headers });

  it.each(BIDI)('drops %s from record titles, interests and names', async (control) => {
    const record = await send(
      'POST',
      '/api/calendar/records',
      `{"text": "明天下午三点${control}去医院${control}复查", "contextDate": "2025-12-19"}`,
    );
    expect(record.body.item.title).toBe('去医院复查');
    const interest = await send(
      'POST',
      '/api/news/subscriptions',
      `{"keyword": "固态${control}电池"}`,
    );
    expect(interest.body.item.keyword).toBe('固态电池');
    await send('DELETE', `/api/news/subscriptions/${interest.body.item.id}`, '{}');
    const profile = await send('POST', '/api/user/profile', `{"name": "${control}王小明"}`);
    expect(profile.body.profile.name).toBe('王小明');
  });
});

describe('a route of any domain', () => {
  const settings = loadSettings({
    DATA_DIR: path.join(tmpdir(), 'zhishibu-unused'),
    APP_TOKEN: randomBytes(32).toString('hex'),
    STATIC_DIR: path.join(tmpdir(), 'zhishibu-no-static'),
  });
  let app: Awaited<ReturnType<typeof buildApp>>;
  let base = '';
  beforeAll(async () => {
    app = await buildApp(settings, [(scope) => void scope.post('/api/echo', async (r) => r.body)]);
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  const send = (json: string) =>
    fetch(`${base}/api/echo`, {
      method: 'POST',
      headers: { 'X-App-Token': settings.appToken, 'Content-Type': 'application/json' },
      body: json,
    });

  it.each([
    ['a nested member', '{"a": {"b": ["ok", "x\\u0000"]}}', '“a.b.1”'],
    ['a member name', '{"x\\u0002": 1}', '成员名'],
    ['a bare text', '"\\udfff"', '请求内容'],
  ])('refuses a bad character in %s', async (_what, json, where) => {
    const reply = await send(json);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toContain(where);
  });

  it('passes clean texts through untouched', async () => {
    const reply = await send('{"a": ["第一行\\n\\t第二行", "😀"]}');
    expect(await reply.json()).toEqual({ a: ['第一行\n\t第二行', '😀'] });
  });
});
