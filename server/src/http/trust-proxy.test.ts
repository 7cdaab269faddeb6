// Behind a proxy that appends the address it sees to X-Forwarded-For (nginx's
// $proxy_add_x_forwarded_for), whatever the client wrote into the header itself is not its address.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { startTestServer, type TestServer } from '../testing/server.js';

/** One hop in front of `target`, as nginx forwards: the client's header with its address added. */
async function appendingProxy(target: string): Promise<{ url: string; server: Server }> {
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    const seen = incoming.headers['x-forwarded-for'];
    const peer = incoming.socket.remoteAddress!;
    const forwarded = seen ? `${String(seen)}, ${peer}` : peer;
    const onward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, 'x-forwarded-for': forwarded },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * A captcha asked for from `client` (a loopback address other than the proxy's own) with a
 * made-up X-Forwarded-For.
 */
function captchaFrom(
  proxyUrl: string,
  appToken: string,
  client: string,
  spoofed: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = httpRequest(
      `${proxyUrl}/api/auth/captcha`,
      {
        localAddress: client,
        agent: false,
        headers: { 'X-App-Token': appToken, 'X-Forwarded-For': spoofed },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode!));
      },
    );
    asked.on('error', reject);
    asked.end();
  });
}

describe.each(testDatabaseKinds())('a client behind one proxy on %s', (database) => {
  let app: TestServer;
  let proxy: Server;
  afterEach(async () => {
    proxy?.close();
    await app?.close();
  });

  it.each([
    ['a number of hops', '1'],
    ['the proxy’s address', '10.9.9.9, 127.0.0.1'],
  ])('cannot choose its address with X-Forwarded-For (TRUST_PROXY as %s)', async (_, trust) => {
    app = await startTestServer({
      database,
      env: { TRUST_PROXY: trust, LIMIT_CAPTCHAS_PER_CLIENT: '3' },
    });
    const front = await appendingProxy(app.url);
    proxy = front.server;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(await captchaFrom(front.url, app.appToken, '127.0.0.2', `198.51.100.${i}`));
    }
    // Another client behind the same proxy is counted apart: the address the proxy added counts.
    statuses.push(await captchaFrom(front.url, app.appToken, '127.0.0.3', '198.51.100.1'));
    expect(statuses).toEqual([200, 200, 200, 429, 429, 200]);
  });
});
