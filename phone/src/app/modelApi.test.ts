// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/stores/preferences.fake';
import { FakeSecureStore } from '../platform/stores/secureStore.fake';
import { DEVICE_KEY_KEY, USER_EMAIL_KEY, USER_TOKEN_KEY } from '../storage/keys';
import { ApiTimeoutError, MalformedReplyError } from '../api/errors';
import type { ApiTimeouts } from '../api/client';
import { ModelApi } from './modelApi';
import { json, reply, startTestServer, type TestServer } from '../api/testServer';

const APP_TOKEN = 'a'.repeat(64);
const ZONE = 'Asia/Shanghai';

let server: TestServer;
let secureStore: FakeSecureStore;
let preferences: FakePreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  secureStore = new FakeSecureStore();
  preferences = new FakePreferences({ [DEVICE_KEY_KEY]: 'dk-stored' });
});

function api(baseUrl = server.origin, timeouts: Partial<ApiTimeouts> = {}) {
  return new ModelApi({
    baseUrl,
    appToken: APP_TOKEN,
    stores: { secureStore, preferences },
    timeZone: () => ZONE,
    timeouts,
  });
}

const only = (key: string) => server.requests.filter((r) => `${r.method} ${r.url}`.startsWith(key));

describe('request addresses', () => {
  it('fills the path parameters and the query of an endpoint', async () => {
    server.route('DELETE /api/news/items/7', json(200, { ok: true }));
    server.route('GET /api/user/lunar-birth', json(200, {}));
    await api().call('DELETE /api/news/items/:id', { params: { id: 7 } });
    await api().call('GET /api/user/lunar-birth', {
      query: { date: '1990-01-02 & 3', x: undefined },
    });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /api/news/items/7',
      'GET /api/user/lunar-birth?date=1990-01-02+%26+3',
    ]);
  });

  it.each([1.5, -0.5, Number.NaN])('refuses the identifier %s before sending', async (id) => {
    await expect(
      api().call('DELETE /api/news/items/:id', { params: { id } }),
    ).rejects.toMatchObject({ message: '记录编号无效' });
    expect(server.requests).toEqual([]);
  });

  it('reaches the backend when the base URL ends in "/"', async () => {
    server.route('GET /api/almanac/today', json(200, {}));
    await api(`${server.origin}/`).today();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/almanac/today']);
  });
});

describe('json replies', () => {
  it.each<[string, Parameters<typeof reply>, string | Record<string, unknown>]>([
    ['204 with an empty body is an empty object', [204, '', null], {}],
    ['500 with an "error" text fails with exactly it', [500, '{"error":"数据库忙"}'], '数据库忙'],
    [
      '500 with an empty object falls back to the status',
      [500, '{}'],
      '服务暂时出了问题，请稍后再试',
    ],
    [
      '500 with a null "error" falls back to the status',
      [500, '{"error":null}'],
      '服务暂时出了问题，请稍后再试',
    ],
    ['a non-text "error" is shown in its text form', [400, '{"error":{"code":7}}'], '{"code":7}'],
    ['404 with an empty body falls back to the status', [404, ''], '服务暂时找不到这项内容'],
  ])('%s', async (_name, args, expected) => {
    server.route('GET /api/almanac/today', reply(...args));
    const call = api().call('GET /api/almanac/today');
    if (typeof expected === 'string')
      await expect(call).rejects.toMatchObject({ message: expected });
    else expect(await call).toEqual(expected);
  });

  it.each<[string, Parameters<typeof reply>]>([
    ['502 with a body that is not JSON', [502, '<html>Bad Gateway</html>', 'text/html']],
    ['200 with a body that is not JSON', [200, 'ok', 'text/plain']],
    ['200 with a JSON list', [200, '[1,2]']],
    ['200 with JSON null', [200, 'null']],
  ])('%s is a malformed reply', async (_name, args) => {
    server.route('GET /api/almanac/today', reply(...args));
    await expect(api().call('GET /api/almanac/today')).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it.each<[string, Buffer, string | null, string]>([
    [
      'a Latin-1 charset',
      Buffer.from('{"t":"café"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
      'café',
    ],
    [
      'a GBK charset',
      Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc4, 0xea, 0x22, 0x7d]),
      'application/json; charset=gbk',
      '年',
    ],
    [
      'UTF-8 for JSON without a charset',
      Buffer.from('{"t":"年"}', 'utf8'),
      'application/json',
      '年',
    ],
    ['Latin-1 without a content type', Buffer.from('{"t":"é"}', 'utf8'), null, 'Ã©'],
    [
      'Latin-1 for an unknown charset',
      Buffer.from('{"t":"é"}', 'utf8'),
      'application/json; charset=x-nonsense',
      'Ã©',
    ],
  ])('decodes by %s', async (_name, bytes, contentType, expected) => {
    server.route('GET /api/almanac/today', reply(200, bytes, contentType));
    const page: Record<string, unknown> = await api().call('GET /api/almanac/today');
    expect(page.t).toBe(expected);
  });

  it('gives up after the timeout', async () => {
    server.route('GET /api/almanac/today', () => {
      /* never answers */
    });
    await expect(
      api(server.origin, { json: 50 }).call('GET /api/almanac/today'),
    ).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  it('raises a connection failure with a readable message', async () => {
    const closed = await startTestServer();
    const origin = closed.origin;
    await closed.close();
    await expect(api(origin).call('GET /api/almanac/today')).rejects.toThrow('无法连接到服务器');
  });

  it('sends bodies as JSON with the user headers', async () => {
    server.route(
      'PATCH /api/news/subscriptions/7',
      json(200, { item: { id: 7, keyword: '天气' } }),
    );
    secureStore.values.set(USER_TOKEN_KEY, 'tok');
    const sub = await api().updateNewsSubscription(7, '天气');
    expect(sub.keyword).toBe('天气');
    const [req] = server.requests;
    expect(req?.method).toBe('PATCH');
    expect(JSON.parse(req!.body)).toEqual({ keyword: '天气' });
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers).toMatchObject({
      'x-app-token': APP_TOKEN,
      'x-device-key': 'dk-stored',
      'x-user-token': 'tok',
    });
  });
});

describe('credential headers', () => {
  it('adds the device\'s zone as "X-Time-Zone" to the user headers, read for every request', async () => {
    server.route('GET /api/almanac/today', json(200, {}));
    secureStore.values.set(USER_TOKEN_KEY, 'tok');
    let zone = 'America/New_York';
    const client = new ModelApi({
      baseUrl: server.origin,
      appToken: APP_TOKEN,
      stores: { secureStore, preferences },
      timeZone: () => zone,
    });
    await client.call('GET /api/almanac/today');
    zone = 'Europe/London';
    await client.call('GET /api/almanac/today');
    expect(server.requests.map((r) => r.headers['x-time-zone'])).toEqual([
      'America/New_York',
      'Europe/London',
    ]);
    expect(server.requests[0]?.headers).toMatchObject({
      'x-app-token': APP_TOKEN,
      'x-device-key': 'dk-stored',
      'x-user-token': 'tok',
    });
  });

  it('sends "X-User-Token" only once a token is stored', async () => {
    server.route('GET /api/almanac/today', json(200, {}));
    const client = api();
    await client.call('GET /api/almanac/today');
    secureStore.values.set(USER_TOKEN_KEY, ' fresh ');
    await client.call('GET /api/almanac/today');
    const [before, after] = server.requests;
    expect(before?.headers['x-user-token']).toBeUndefined();
    expect(after?.headers['x-user-token']).toBe('fresh');
  });

  it('reuses a stored device key without asking the backend', async () => {
    server.route('GET /api/almanac/today', json(200, {}));
    await api().call('GET /api/almanac/today');
    await api().call('GET /api/almanac/today');
    expect(only('POST /api/device-key')).toHaveLength(0);
    expect(server.requests.map((r) => r.headers['x-device-key'])).toEqual([
      'dk-stored',
      'dk-stored',
    ]);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])(
    'registers a device key when the stored one is %s, once for concurrent calls',
    async (_name, stored) => {
      if (stored === null) preferences.values.delete(DEVICE_KEY_KEY);
      else preferences.values.set(DEVICE_KEY_KEY, stored);
      server.route('POST /api/device-key', json(200, { deviceKey: 'dk-new' }));
      server.route('GET /api/almanac/today', json(200, {}));
      const client = api();
      await Promise.all([
        client.call('GET /api/almanac/today'),
        client.call('GET /api/almanac/today'),
      ]);
      const [registration] = only('POST /api/device-key');
      expect(only('POST /api/device-key')).toHaveLength(1);
      expect(registration?.body).toBe('{}');
      expect(registration?.headers['x-app-token']).toBe(APP_TOKEN);
      expect(registration?.headers['content-type']).toBe('application/json');
      expect(preferences.values.get(DEVICE_KEY_KEY)).toBe('dk-new');
      expect(only('GET /api/almanac/today').map((r) => r.headers['x-device-key'])).toEqual([
        'dk-new',
        'dk-new',
      ]);
    },
  );

  it.each<[string, Parameters<typeof json>, string]>([
    ['refused with a text', [503, { error: '注册太频繁' }], '注册太频繁'],
    ['refused without a text', [500, {}], '设备注册失败'],
    ['answered without a key', [200, { deviceKey: null }], '服务没有发回设备编号，请稍后再试'],
  ])('fails the call before sending it when registration is %s', async (_name, args, message) => {
    preferences.values.delete(DEVICE_KEY_KEY);
    server.route('POST /api/device-key', json(...args));
    await expect(api().call('GET /api/almanac/today')).rejects.toMatchObject({ message: message });
    expect(only('GET /api/almanac/today')).toHaveLength(0);
    expect(preferences.values.has(DEVICE_KEY_KEY)).toBe(false);
  });

  it('stores a numeric device key in its text form', async () => {
    preferences.values.delete(DEVICE_KEY_KEY);
    server.route('POST /api/device-key', json(200, { deviceKey: 12345 }));
    expect(await api().ensureDeviceKey()).toBe('12345');
  });
});

describe('the session check me()', () => {
  beforeEach(() => {
    secureStore.values.set(USER_TOKEN_KEY, 'tok');
    secureStore.values.set(USER_EMAIL_KEY, 'old@b.cn');
  });

  it('makes no request without a stored token', async () => {
    secureStore.values.delete(USER_TOKEN_KEY);
    expect(await api().me()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('returns the session and remembers the e-mail the backend reports', async () => {
    server.route('GET /api/auth/me', json(200, { user: { email: ' new@b.cn ' } }));
    const session = await api().me();
    expect(session).toMatchObject({ token: 'tok', email: 'new@b.cn' });
    expect(secureStore.values.get(USER_EMAIL_KEY)).toBe('new@b.cn');
    expect(server.requests[0]?.headers['x-user-token']).toBe('tok');
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
  });

  it('falls back to the stored e-mail when the reply has no user', async () => {
    server.route('GET /api/auth/me', reply(204, '', null));
    expect(await api().me()).toMatchObject({ token: 'tok', email: 'old@b.cn' });
  });

  it.each([401, 403])('signs out when the backend refuses the token with %i', async (status) => {
    server.route('GET /api/auth/me', reply(status, 'not json', 'text/plain'));
    expect(await api().me()).toBeNull();
    expect(secureStore.values.has(USER_TOKEN_KEY)).toBe(false);
    expect(secureStore.values.get(USER_EMAIL_KEY)).toBe('old@b.cn');
  });

  it.each<[number, string, string]>([
    [500, '{"error":"数据库忙"}', '数据库忙'],
    [500, '{}', '服务暂时出了问题，请稍后再试'],
    [502, '<html>Bad Gateway</html>', '服务暂时出了问题，请稍后再试'],
  ])('keeps the token and raises on status %i', async (status, body, message) => {
    server.route('GET /api/auth/me', reply(status, body));
    await expect(api().me()).rejects.toMatchObject({ message: message });
    expect(secureStore.values.get(USER_TOKEN_KEY)).toBe('tok');
  });

  it('keeps the token on a timeout', async () => {
    server.route('GET /api/auth/me', () => {});
    await expect(api(server.origin, { session: 50 }).me()).rejects.toBeInstanceOf(ApiTimeoutError);
    expect(secureStore.values.get(USER_TOKEN_KEY)).toBe('tok');
  });
});
