import { patchState } from '../app/testController';
// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, reply, startTestServer, type Route, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { ModelApi } from '../app/modelApi';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DEVICE_KEY_KEY, USER_EMAIL_KEY, USER_TOKEN_KEY } from '../storage/keys';
import { AuthSession } from './records';

const APP_TOKEN = 'b'.repeat(64);
const EMAIL = 'me@example.cn';
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => c.dispose());

function signedIn(origin = server.origin) {
  const api = new ModelApi({
    baseUrl: origin,
    appToken: APP_TOKEN,
    stores: platform,
    timeZone: () => 'Asia/Shanghai',
    timeouts: { logout: 300 },
  });
  c = new HomeController({ api, platform });
  patchState(c, { auth: { session: new AuthSession({ token: 'tok-1', email: EMAIL }) } });
}

beforeEach(() => {
  server.reset();
  server.route('GET /api/auth/captcha', json(200, { captchaId: 'c1', imageBase64: '' }));
  platform = createFakePlatform();
  platform.secureStore.values.set(USER_TOKEN_KEY, 'tok-1');
  platform.secureStore.values.set(USER_EMAIL_KEY, EMAIL);
  platform.preferences.values.set(DEVICE_KEY_KEY, 'dk-1');
});

const hangs: Route = () => {};

describe('sign-out', () => {
  it('asks the backend to end the session with the user headers', async () => {
    server.route('POST /api/auth/logout', json(200, { ok: true }));
    signedIn();
    await c.features.auth.logout();
    const [request] = server.requests.filter((r) => r.url === '/api/auth/logout');
    expect(request).toMatchObject({ method: 'POST', body: '{}' });
    expect(request?.headers).toMatchObject({
      'x-app-token': APP_TOKEN,
      'x-device-key': 'dk-1',
      'x-user-token': 'tok-1',
    });
  });

  it.each<[string, Route | null]>([
    ['a refusal', json(401, { error: '登录已失效' })],
    ['a server fault', reply(500, 'Internal Server Error', 'text/html')],
    ['an unknown route', null],
    ['no answer at all', hangs],
  ])('goes on locally after %s', async (_name, route) => {
    if (route) server.route('POST /api/auth/logout', route);
    signedIn();
    await c.features.auth.logout();
    expect(c.state.auth.session).toBeNull();
    expect(c.features.auth.inputs.email.text).toBe(EMAIL);
    expect(platform.secureStore.values.has(USER_TOKEN_KEY)).toBe(false);
    expect(c.state.auth.captcha?.captchaId).toBe('c1');
    expect(c.state.shell.messages).toEqual([]);
  });

  it('goes on locally when the backend cannot be reached', async () => {
    const closed = await startTestServer();
    await closed.close();
    signedIn(closed.origin);
    await c.features.auth.logout();
    expect(c.state.auth.session).toBeNull();
    expect(platform.secureStore.values.has(USER_TOKEN_KEY)).toBe(false);
  });

  it('sends nothing without a stored token', async () => {
    signedIn();
    platform.secureStore.values.delete(USER_TOKEN_KEY);
    await c.features.auth.logout();
    expect(server.requests.filter((r) => r.url === '/api/auth/logout')).toEqual([]);
    expect(c.state.auth.session).toBeNull();
  });
});
