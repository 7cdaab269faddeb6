import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { get, request } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    env: { CORS_ORIGINS: 'capacitor://localhost,https://localhost' },
  });
});
afterAll(() => server.close());

describe('security headers', () => {
  it.each([
    ['a JSON reply', '/api/auth/captcha', 200, false, 'no-referrer'],
    ['a refusal', '/api/auth/me', 401, false, 'no-referrer'],
    ['an unknown API path', '/api/nothing-here', 404, false, 'no-referrer'],
    ['a page', '/service', 200, true, 'no-referrer'],
    // Its form's POST then carries its Origin, which the confirmation checks.
    ['an error page', '/verify?token=nothing', 400, true, 'same-origin'],
  ])('are on %s, the page headers only on pages', async (_what, url, status, page, referrer) => {
    const reply = await get(server, url);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('referrer-policy')).toBe(referrer);
    expect(reply.headers.get('x-frame-options')).toBe(page ? 'DENY' : null);
    const policy = reply.headers.get('content-security-policy');
    if (page) expect(policy).toContain("frame-ancestors 'none'");
    else expect(policy).toBeNull();
  });

  const appToken = () => server.appToken;
  it.each<[string, () => Record<string, string>]>([
    ['without the app token', () => ({})],
    ['with an empty one', () => ({ 'X-App-Token': '' })],
    ['with one a character short', () => ({ 'X-App-Token': appToken().slice(1) })],
    ['with one a character long', () => ({ 'X-App-Token': `${appToken()}a` })],
    ['with another of its length', () => ({ 'X-App-Token': 'x'.repeat(appToken().length) })],
    // As many characters, more bytes: the lengths compared are the bytes'.
    ['with one ending in a wide character', () => ({ 'X-App-Token': `${appToken().slice(1)}é` })],
  ])('refuses API calls %s', async (_what, headers) => {
    const reply = await fetch(`${server.url}/api/auth/captcha`, { headers: headers() });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: '应用凭证无效' });
  });

  it('answers API calls with the app token', async () => {
    const reply = await get(server, '/api/auth/captcha');
    expect(reply.status).toBe(200);
  });
});

describe('static files', () => {
  it('keep their cache policy and get the security headers', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zhishibu-static-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    const site = await startTestServer({ env: { STATIC_DIR: dir } });
    try {
      const asset = await fetch(`${site.url}/assets/app.js`);
      expect(asset.status).toBe(200);
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
      const index = await fetch(`${site.url}/`);
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect(index.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect((await get(site, '/api/auth/captcha')).headers.get('cache-control')).toBe('no-store');
      for (const missing of ['/assets/gone.js', '/a%ZZ', '/../../etc/passwd']) {
        const reply = await fetch(`${site.url}${missing}`);
        expect([400, 404]).toContain(reply.status);
        expect(Object.keys((await reply.json()) as object)).toEqual(['error']);
      }
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-app-token,x-device-key,x-user-token,x-time-zone',
      },
    });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'lets the shell at %s call',
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.status).toBe(204);
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = reply.headers.get('access-control-allow-headers')!.toLowerCase();
      for (const header of [
        'content-type',
        'x-app-token',
        'x-device-key',
        'x-user-token',
        'x-time-zone',
      ]) {
        expect(allowed).toContain(header);
      }
      const call = await request(server, 'GET', '/api/auth/captcha', {
        headers: { Origin: origin },
      });
      expect(call.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('gives other origins no permission', async () => {
    const reply = await preflight('https://evil.example');
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const call = await request(server, 'GET', '/api/auth/captcha', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('framework failures', () => {
  const settings = loadSettings({
    DATA_DIR: path.join(tmpdir(), 'zhishibu-unused'),
    APP_TOKEN: randomBytes(32).toString('hex'),
    STATIC_DIR: path.join(tmpdir(), 'zhishibu-no-static'),
  });
  let app: Awaited<ReturnType<typeof buildApp>>;
  let base = '';
  beforeAll(async () => {
    app = await buildApp(settings, [
      (scope) => {
        scope.get('/api/boom', async () => {
          throw new Error('secret internals at /srv/db.ts:12');
        });
        scope.post(
          '/api/schema',
          {
            schema: {
              body: {
                type: 'object',
                required: ['name'],
                properties: { name: { type: 'string', maxLength: 3 } },
              },
            },
          },
          async () => ({ ok: true }),
        );
      },
    ]);
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  it.each([
    [{}, '缺少“name”'],
    [{ name: { a: 1 } }, '“name”的类型不正确'],
    [{ name: 'abcd' }, '“name”过长'],
  ])('turn a schema refusal of %o into a Chinese 400', async (body, error) => {
    const reply = await fetch(`${base}/api/schema`, {
      method: 'POST',
      headers: { 'X-App-Token': settings.appToken, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error });
  });

  it('answer 500 with a Chinese text and nothing of the fault', async () => {
    const reply = await fetch(`${base}/api/boom`, {
      headers: { 'X-App-Token': settings.appToken },
    });
    expect(reply.status).toBe(500);
    const text = await reply.text();
    expect(JSON.parse(text)).toEqual({ error: '服务器内部错误，请稍后再试' });
    expect(text).not.toContain('secret');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
