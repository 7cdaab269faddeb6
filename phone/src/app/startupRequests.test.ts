// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { controllerPerTest } from './testController';
import { json, type Route, type TestServer } from '../api/testServer';
import { type FakePlatform } from '../platform/fake';
import { USER_EMAIL_KEY, USER_TOKEN_KEY } from '../storage/keys';
import { HomeController } from './controller';
import type { HomeState } from './features';

const NOW = new Date(2026, 11, 16, 9, 0);
const EMAIL = 'me@example.cn';
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

controllerPerTest({ now: NOW, deviceKey: 'stored' }, (made) => ({ server, platform, c } = made));

/** Routes whose answers wait until the test releases them, by route, in any order. */
function heldRoutes(answers: Record<string, unknown>) {
  const waiting = new Map<string, () => void>();
  for (const [key, body] of Object.entries(answers)) {
    const route: Route = (request, response) =>
      waiting.set(key, () => json(200, body)(request, response));
    server.route(key, route);
  }
  return {
    arrived: () => [...waiting.keys()].sort(),
    release: (key: string) => waiting.get(key)!(),
  };
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
};

/** The loads' results, named in the order their first state change showed them. */
function appliedOrder(): string[] {
  const order: string[] = [];
  const seen: [string, (s: HomeState) => boolean][] = [
    ['today', (s) => s.almanac.today !== null],
    ['news', (s) => s.news.newsItems.length > 0],
    ['profile', (s) => s.profile.profile.name !== ''],
    ['records', (s) => s.calendar.recordsByDate.size > 0],
  ];
  c.subscribe(() => {
    for (const [name, shows] of seen) {
      if (!order.includes(name) && shows(c.state)) order.push(name);
    }
  });
  return order;
}

// The previous test's forecast, started after its profile, may still be arriving.
const authRequests = () =>
  server.requests.map((r) => r.url).filter((url) => url.startsWith('/api/auth/'));

const SIGNED_IN = {
  'GET /api/almanac/today': { date: '2026-12-16', oracle: '新纸' },
  'GET /api/news/subscriptions': { items: [{ id: 1, keyword: '寒潮', enabled: true }] },
  'GET /api/news/today': { items: [{ id: 3, title: '寒潮来袭' }] },
  'GET /api/user/profile': { profile: { name: '小满' } },
  'GET /api/calendar/records': { items: [{ id: 1, date: '2026-12-16', title: '交房租' }] },
};

describe('start-up requests', () => {
  it("after `me`, sends the four loads' requests together and applies the answers in order", async () => {
    platform.secureStore.values.set(USER_TOKEN_KEY, 'tok-1');
    platform.secureStore.values.set(USER_EMAIL_KEY, EMAIL);
    server.route('GET /api/auth/me', json(200, { user: { email: EMAIL } }));
    server.route('GET /api/user/monthly-forecast', json(200, { forecast: null }));
    const held = heldRoutes(SIGNED_IN);
    const order = appliedOrder();
    const done = c.bootstrap();
    await until(() => held.arrived().length === 5);
    expect(held.arrived()).toEqual(Object.keys(SIGNED_IN).sort());
    expect(c.state.auth.session?.email).toBe(EMAIL);
    expect(order).toEqual([]);
    // Answered last first: each is applied only once the loads before it are.
    for (const key of Object.keys(SIGNED_IN).reverse()) held.release(key);
    await done;
    expect(order).toEqual(['today', 'news', 'profile', 'records']);
    expect(c.state.shell.bootstrapping).toBe(false);
    expect(server.requests.filter((r) => r.url.startsWith('/api/calendar/'))).toHaveLength(1);
    expect(server.requests.some((r) => r.url.startsWith('/api/auth/captcha'))).toBe(false);
  });

  it('without a stored token sends the captcha request at once, and only one', async () => {
    const held = heldRoutes({ 'GET /api/auth/captcha': { captchaId: 'c1', imageBase64: '' } });
    const done = c.bootstrap();
    await until(() => held.arrived().length === 1);
    expect(c.state.shell.bootstrapping).toBe(true);
    held.release('GET /api/auth/captcha');
    await done;
    expect(c.state).toMatchObject({ auth: { session: null }, shell: { bootstrapping: false } });
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(authRequests()).toEqual(['/api/auth/captcha']);
  });

  it('with a stored token that is refused, asks for the captcha after the check', async () => {
    platform.secureStore.values.set(USER_TOKEN_KEY, 'tok-old');
    server.route('GET /api/auth/me', json(401, { error: '登录已失效' }));
    server.route('GET /api/auth/captcha', json(200, { captchaId: 'c2', imageBase64: '' }));
    await c.bootstrap();
    expect(c.state.auth.captcha?.captchaId).toBe('c2');
    expect(authRequests()).toEqual(['/api/auth/me', '/api/auth/captcha']);
  });
});
