import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingOf } from '../config/settings.js';
import { testDatabaseKinds } from '../db/database.js';
import { request } from '../testing/client.js';
import { startPushEndpoint, type PushEndpoint } from '../testing/push-endpoint.js';
import { pushSettings } from './settings.js';
import { saveSubscription } from './store.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

const CHINESE = /[\u4e00-\u9fff]/;

describe.each(testDatabaseKinds())('push routes on %s', (database) => {
  let server: TestServer;
  let endpoint: PushEndpoint;
  let alice: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ database, env: { ALLOWED_PRIVATE_ADDRESSES: '10.1.0.0/16' } });
    endpoint = await startPushEndpoint();
    alice = await server.signIn();
  });
  afterAll(async () => {
    await server.close();
    await endpoint.close();
  });

  const keys = () => {
    const { p256dh, auth } = endpoint.subscribe();
    return { p256dh, auth };
  };
  const subscribe = (user: SignedIn, body: unknown) =>
    request(server, 'POST', '/api/push/subscriptions', { body, headers: user.headers });
  const stored = () =>
    server.ctx.db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'device_key_hash'])
      .orderBy('endpoint')
      .execute();

  it("answers the server's public key to a signed-in user only", async () => {
    const key = await request(server, 'GET', '/api/push/key', { headers: alice.headers });
    expect(key.body).toEqual({
      publicKey: settingOf(server.ctx.settings, pushSettings).vapid.publicKey,
    });
    const anonymous = await request(server, 'GET', '/api/push/key');
    expect(anonymous.status).toBe(401);
  });

  it("keeps one subscription per signed-in device; removing the current one leaves the others'", async () => {
    const phone = await server.signIn();
    const first = { endpoint: 'https://push.example.com/a', keys: keys() };
    expect((await subscribe(phone, first)).body).toEqual({ ok: true });
    const renewed = { endpoint: 'https://push.example.com/b', keys: keys() };
    await subscribe(phone, renewed);
    const endpoints = async () => (await stored()).map((s) => s.endpoint);
    expect(await endpoints()).toEqual(['https://push.example.com/b']);
    // The same account's subscription from another device.
    const { id } = await server.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', phone.email)
      .executeTakeFirstOrThrow();
    await saveSubscription(
      server.ctx.db,
      { userId: id, deviceKeyHash: 'laptop' },
      { endpoint: 'https://push.example.com/c', ...keys() },
      new Date(),
    );

    const removed = await request(server, 'DELETE', '/api/push/subscriptions/current', {
      headers: phone.headers,
    });
    expect(removed.body).toEqual({ ok: true });
    expect(await endpoints()).toEqual(['https://push.example.com/c']);
  });

  const good = 'https://push.example.com/x';
  it.each<[string, () => unknown]>([
    ['no body members', () => ({})],
    ['plain http', () => ({ endpoint: 'http://push.example.com/x', keys: keys() })],
    ['an address by number', () => ({ endpoint: 'https://10.0.0.7/x', keys: keys() })],
    ['an IPv6 address', () => ({ endpoint: 'https://[::1]/x', keys: keys() })],
    ['a bare name', () => ({ endpoint: 'https://localhost/x', keys: keys() })],
    ['credentials', () => ({ endpoint: 'https://a:b@push.example.com/x', keys: keys() })],
    ['not a URL', () => ({ endpoint: 'push service', keys: keys() })],
    ['no keys', () => ({ endpoint: good })],
    ['a short key', () => ({ endpoint: good, keys: { ...keys(), p256dh: 'AAAA' } })],
    ['a short secret', () => ({ endpoint: good, keys: { ...keys(), auth: 'AAAA' } })],
    ['a key that is no text', () => ({ endpoint: good, keys: { ...keys(), p256dh: 7 } })],
  ])('refuses a subscription with %s', async (_, body) => {
    const before = await stored();
    const reply = await subscribe(alice, body());
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(CHINESE);
    expect(await stored()).toEqual(before);
  });

  it.each(['http://10.1.2.3/push/x', 'https://[::ffff:10.1.0.4]/push/y'])(
    'takes %s, inside the network the operator allowed',
    async (endpoint) => {
      const device = await server.signIn();
      expect((await subscribe(device, { endpoint, keys: keys() })).body).toEqual({ ok: true });
      expect((await stored()).map((s) => s.endpoint)).toContain(new URL(endpoint).href);
    },
  );
});
