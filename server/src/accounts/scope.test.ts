import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { DOMAINS } from '../domains.js';
import type { Domain } from '../http/domain.js';
import { newDeviceKey, request } from '../testing/client.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

// Every domain's user routes, as they are registered, so that a new one is checked too.
const userRoutes: { method: string; url: string }[] = [];
const watched: Domain[] = DOMAINS.map((domain) => ({
  ...domain,
  userRoutes: async (app, ctx) => {
    app.addHook('onRoute', ({ method, url }) => {
      for (const m of [method].flat()) if (m !== 'HEAD') userRoutes.push({ method: m, url });
    });
    await domain.userRoutes?.(app, ctx);
  },
}));

describe.each(testDatabaseKinds())('the user routes on %s', (database) => {
  let server: TestServer;
  let alice: SignedIn;
  beforeAll(async () => {
    server = await startTestServer({ database, domains: watched });
    alice = await server.signIn();
  });
  afterAll(() => server.close());

  const everyRoute = async (headers: Record<string, string>, body?: string) => {
    const answers = [];
    for (const { method, url } of userRoutes) {
      const path = url.replace(/:\w+/g, '1');
      const withBody = method === 'POST' || method === 'PUT';
      const reply = await request(server, method, path, {
        headers: withBody ? { ...headers, 'Content-Type': 'application/json' } : headers,
        body: withBody ? body : undefined,
      });
      answers.push([method, url, reply.status, reply.body.error]);
    }
    return answers;
  };

  it.each([
    ['without a session', () => ({}), '请先登录'],
    [
      'with a session of another device',
      async () => ({
        'X-User-Token': alice.token,
        'X-Device-Key': await newDeviceKey(server),
      }),
      '登录已失效，请重新登录',
    ],
  ])('answer 401 %s, before reading the body', async (_case, headers, error) => {
    expect(userRoutes.length).toBeGreaterThan(5);
    const answers = await everyRoute(await headers(), '{not json');
    expect(answers).toEqual(userRoutes.map(({ method, url }) => [method, url, 401, error]));
  });

  it('reach the handler with the session user', async () => {
    const reply = await request(server, 'GET', '/api/auth/me', { headers: alice.headers });
    expect(reply.body).toEqual({ user: { email: alice.email } });
  });
});
