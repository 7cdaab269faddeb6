import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLocalCaller } from '../http/local-caller.js';
import { get, post, solvedCaptcha } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';

// The development pages hold every login code and link: reaching them from elsewhere would be
// signing in as anyone.
describe('the development pages answer only this machine', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
  });
  afterAll(() => server.close());

  const forwarded = { 'X-Forwarded-For': '203.0.113.9' };

  it.each(['/dev/mail', '/dev/mail.json', '/dev/captcha.json'])('%s', async (page) => {
    const { captchaId } = await solvedCaptcha(server);
    const path = page === '/dev/captcha.json' ? `${page}?id=${captchaId}` : page;
    expect((await get(server, path)).status).toBe(200);
    expect(await get(server, path, forwarded)).toMatchObject({
      status: 404,
      body: { error: '页面不存在' },
    });
  });

  it('a registration from elsewhere gets no verification token in its reply', async () => {
    const register = async (email: string, headers?: Record<string, string>) =>
      post(
        server,
        '/api/auth/register',
        { email, password: 'lantern-river-42', ...(await solvedCaptcha(server)) },
        headers,
      );
    const remote = await register('far-away@example.com', forwarded);
    expect(remote.status).toBe(200);
    expect(remote.body).not.toHaveProperty('debugVerificationToken');
    const local = await register('right-here@example.com');
    expect(local.body.debugVerificationToken).toMatch(/^[\w-]{43}$/);
  });
});

describe('a local caller', () => {
  it.each([
    ['127.0.0.1', {}, true],
    ['127.3.4.5', {}, true],
    ['::1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, false],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }, false],
    ['127.0.0.1', { 'x-real-ip': '203.0.113.9' }, false],
    ['10.0.0.5', {}, false],
    ['192.168.1.20', {}, false],
    ['::ffff:192.168.1.20', {}, false],
    ['203.0.113.9', {}, false],
    [undefined, {}, false],
  ])('%s with %o is local: %s', (remoteAddress, headers, local) => {
    expect(isLocalCaller({ socket: { remoteAddress }, headers })).toBe(local);
  });
});
