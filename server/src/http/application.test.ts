import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose Accept-Encoding is exactly the given one, answered as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** The body as sent before its content encoding. */
function decode(reply: RawReply): string {
  const decoder = DECODERS[String(reply.headers['content-encoding'])];
  return (decoder ? decoder(reply.body) : reply.body).toString();
}

const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const SCRIPT = `console.log(${JSON.stringify('农历'.repeat(800))});`;
let dir: string;
let first: TestServer;
let second: TestServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zhishibu-app-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>x</title></head><body></body></html>',
  );
  const script = path.join(dir, 'assets', 'app.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  mkdirSync(path.join(dir, 'icons'));
  writeFileSync(path.join(dir, 'icons', 'icon-192.png'), ICON);
  [first, second] = await Promise.all([
    startTestServer({ env: { STATIC_DIR: dir, SERVICE_EMAIL: 'help@first.example.cn' } }),
    startTestServer({ env: { STATIC_DIR: dir, SERVICE_EMAIL: 'help@second.example.cn' } }),
  ]);
});

afterAll(async () => {
  await Promise.all([first?.close(), second?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('the built application', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends its file as the copy made for %s', async (accepted, encoding) => {
    const reply = await rawGet(`${first.url}/assets/app.js`, { 'Accept-Encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(reply)).toBe(SCRIPT);
  });

  it('answers a file never built with 404', async () => {
    expect((await fetch(`${first.url}/assets/missing.js`)).status).toBe(404);
  });

  it('serves a file built after it was asked for, and the same bytes every time', async () => {
    const url = `${first.url}/assets/later.js`;
    expect((await fetch(url)).status).toBe(404);
    writeFileSync(path.join(dir, 'assets', 'later.js'), SCRIPT);
    for (let i = 0; i < 2; i++) {
      const reply = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
      expect(reply.headers.get('cache-control')).toContain('immutable');
      expect(await reply.text()).toBe(SCRIPT);
    }
  });

  it('names each server its own app token in the page, with the page headers', async () => {
    for (const server of [first, second]) {
      for (const url of ['/', '/index.html']) {
        const reply = await fetch(server.url + url);
        expect(reply.headers.get('cache-control')).toBe('no-cache');
        expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
        const html = await reply.text();
        expect(html).toContain(`<meta name="zhishibu-app-token" content="${server.appToken}">`);
        expect(html.indexOf('zhishibu-app-token')).toBeLessThan(html.indexOf('</head>'));
      }
    }
    expect(first.appToken).not.toBe(second.appToken);
  });

  it('names the contact address the service statement names', async () => {
    for (const [server, email] of [
      [first, 'help@first.example.cn'],
      [second, 'help@second.example.cn'],
    ] as const) {
      const html = await (await fetch(server.url)).text();
      expect(html).toContain(`<meta name="zhishibu-service-email" content="${email}">`);
      expect(await (await fetch(`${server.url}/service`)).text()).toContain(email);
    }
  });

  it('answers /favicon.ico with the application icon', async () => {
    const reply = await fetch(`${first.url}/favicon.ico`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(ICON);
  });

  it('serves a page rebuilt under the running server at once', async () => {
    const file = path.join(dir, 'index.html');
    writeFileSync(file, '<!doctype html><html><head><title>new</title></head></html>');
    try {
      const html = await (await fetch(first.url)).text();
      expect(html).toContain('<title>new</title>');
      expect(html).toContain(first.appToken);
    } finally {
      writeFileSync(file, '<!doctype html><html><head><title>x</title></head></html>');
    }
  });
});

describe('JSON replies', () => {
  const captcha = (accepted: string) =>
    rawGet(`${first.url}/api/auth/captcha`, {
      'Accept-Encoding': accepted,
      'X-App-Token': first.appToken,
    });

  it.each(['br', 'gzip'])('over a kilobyte go out compressed with %s', async (encoding) => {
    const reply = await captcha(encoding);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(reply))).toHaveProperty('captchaId');
  });

  it('under a kilobyte go out as they are', async () => {
    const reply = await rawGet(`${first.url}/api/nothing-here`, {
      'Accept-Encoding': 'br, gzip',
      'X-App-Token': first.appToken,
    });
    expect(reply.status).toBe(404);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toEqual({
      error: '服务没有这项功能，请更新应用后再试',
    });
  });
});
