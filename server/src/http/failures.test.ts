import { randomBytes } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { startTestServer, type TestServer } from '../testing/server.js';

const CHINESE = /[\u4e00-\u9fff]/;

interface Exchange {
  /** Everything the server sent. */
  text: string;
  /** Whether the server closed the connection before `waitMs` ran out. */
  closedByServer: boolean;
}

/**
 * Writes `chunks` to a raw connection, one every `gapMs`, and gathers what comes back until the
 * server closes the connection or `waitMs` passes.
 */
function exchange(port: number, chunks: string[], gapMs = 0, waitMs = 3000): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let closedByServer = true;
    socket.on('data', (data) => (text += data.toString('utf8')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(writer);
      resolve({ text, closedByServer });
    });
    const deadline = setTimeout(() => {
      closedByServer = false;
      socket.destroy();
    }, waitMs);
    const pending = [...chunks];
    const write = () => {
      const chunk = pending.shift();
      if (chunk !== undefined && socket.writable) socket.write(chunk);
    };
    socket.on('connect', write);
    const writer = setInterval(write, Math.max(gapMs, 1));
  });
}

/** Status and parsed body of the first answer in `text`. */
function firstAnswer(text: string): { status: number; body: unknown } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const [, rest = ''] = text.split('\r\n\r\n');
  const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);
  const body = Buffer.from(rest).subarray(0, length).toString('utf8');
  return { status, body: body ? JSON.parse(body) : null };
}

const portOf = (url: string) => Number(new URL(url).port);

describe('every error answer, whatever raised it', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The cases are written before the server exists; its app token goes in when they run.
  const head = (method: string, target: string, extra = '') =>
    `${method} ${target} HTTP/1.1\r\nHost: localhost\r\nX-App-Token: {token}\r\n` +
    `${extra}Connection: close\r\n`;
  const json = (text: string) =>
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`;

  it.each([
    ['a malformed escape in the path', `${head('GET', '/api/auth/me%ZZ')}\r\n`, 400],
    ['a malformed escape outside the API', `${head('GET', '/page%ZZ')}\r\n`, 400],
    [
      'an over-long path parameter',
      `${head('DELETE', `/api/calendar/records/${'7'.repeat(300)}`)}\r\n`,
      414,
    ],
    ['an unknown API path', `${head('GET', '/api/nowhere/abc')}\r\n`, 404],
    ['a method the path does not have', `${head('PUT', '/api/auth/me')}\r\n`, 404],
    ['a path outside the API', `${head('GET', '/nowhere/abc')}\r\n`, 404],
    ['bad JSON', head('POST', '/api/device-key') + json('{"a": '), 400],
    ['a body over 64 KB', head('POST', '/api/device-key') + json(`"${'x'.repeat(70_000)}"`), 400],
    ['a method HTTP does not know', `${head('BREW', '/api/auth/me')}\r\n`, 400],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a header over the size limit',
      `${head('GET', '/api/auth/me', `X-Pad: ${'p'.repeat(20_000)}\r\n`)}\r\n`,
      431,
    ],
    [
      'both Content-Length and chunked encoding',
      `${head('POST', '/api/device-key', 'Transfer-Encoding: chunked\r\nContent-Length: 3\r\n')}\r\n0\r\n\r\n`,
      400,
    ],
  ])('%s is answered {"error": "…"} in Chinese', async (_what, raw, status) => {
    const { text } = await exchange(portOf(server.url), [raw.replace('{token}', server.appToken)]);
    const answer = firstAnswer(text);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body as object)).toEqual(['error']);
    expect((answer.body as { error: string }).error).toMatch(CHINESE);
    expect(text).not.toMatch(/FST_|%ZZ|nowhere|777|statusCode|"message"/);
  });
});

describe('time limits and shutdown', () => {
  const settings = loadSettings({
    DATA_DIR: path.join(tmpdir(), 'zhishibu-unused'),
    APP_TOKEN: randomBytes(32).toString('hex'),
    STATIC_DIR: path.join(tmpdir(), 'zhishibu-no-static'),
    REQUEST_TIMEOUT_MS: '1000',
    CONNECTION_TIMEOUT_MS: '1500',
  });
  let app: Awaited<ReturnType<typeof buildApp>>;
  let port = 0;
  let entered: () => void = () => undefined;
  let release: () => void = () => undefined;
  beforeAll(async () => {
    app = await buildApp(settings, [
      (scope) => {
        scope.post('/api/echo', async (request) => request.body);
        scope.get('/api/slow', () => {
          entered();
          return new Promise((resolve) => (release = () => resolve({ ok: true })));
        });
      },
    ]);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  const halfBody =
    `POST /api/echo HTTP/1.1\r\nHost: localhost\r\nX-App-Token: ${settings.appToken}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 400\r\n\r\n{"text": "';

  it('closes a connection whose body trickles in, with a Chinese 408', async () => {
    // A byte every 200 ms keeps the connection from ever being silent.
    const { text, closedByServer } = await exchange(
      port,
      [halfBody, ...Array.from({ length: 40 }, () => '慢')],
      200,
      6000,
    );
    expect(closedByServer).toBe(true);
    const answer = firstAnswer(text);
    expect(answer.status).toBe(408);
    expect((answer.body as { error: string }).error).toMatch(CHINESE);
  });

  it.each([
    ['says nothing', [] as string[]],
    ['stops in the middle of its headers', ['GET /api/echo HTTP/1.1\r\nHost: lo']],
  ])('closes a connection that %s', async (_what, chunks) => {
    const { closedByServer } = await exchange(port, chunks, 0, 6000);
    expect(closedByServer).toBe(true);
  });

  it('answers requests that arrive while it shuts down with a Chinese 503', async () => {
    const get = (target: string) =>
      `GET ${target} HTTP/1.1\r\nHost: localhost\r\nX-App-Token: ${settings.appToken}\r\n\r\n`;
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (data) => (text += data.toString('utf8')));
    const inside = new Promise<void>((resolve) => (entered = resolve));
    socket.write(get('/api/slow'));
    await inside;
    const closed = app.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const arrived = new Promise((resolve) => app.server.once('request', resolve));
    socket.write(get('/api/echo'));
    await arrived;
    release();
    await closed;
    await new Promise((resolve) => socket.on('close', resolve));
    const second = text.slice(text.indexOf('HTTP/1.1', 1));
    expect(firstAnswer(text).status).toBe(200);
    const answer = firstAnswer(second);
    expect(answer.status).toBe(503);
    expect((answer.body as { error: string }).error).toMatch(CHINESE);
  });
});
