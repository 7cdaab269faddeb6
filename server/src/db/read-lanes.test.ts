/*
 * Runs ReadLanes against a local TCP server that accepts connections but never speaks PostgreSQL,
 * so only the client's own connect timeout can end the wait.
 */
import { createServer, type Socket } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECT_TIMEOUT_MS } from './database.js';
import { storageTrouble } from './failures.js';
import { ReadLanes } from './read-lanes.js';

describe('read lanes to a database that never answers', () => {
  // Takes connections and says nothing, as a host that lost its database behind a proxy.
  const sockets: Socket[] = [];
  const silent = createServer((socket) => sockets.push(socket));
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    // Closing the server waits for its open connections to end, so they are destroyed first, or
    // this hook could hang.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('give up within the connect timeout, as unavailable, for every read waiting', async () => {
    const lanes = new ReadLanes(
      pg.Client,
      pg.Query,
      {
        connectionString: `postgres://nobody@127.0.0.1:${port}/none`,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      },
      1,
    );
    const started = Date.now();
    // With one lane, the first read opens it and the other two chain on the same pending connect,
    // so a single timeout rejects all three before any query is sent.
    const reads = await Promise.allSettled(
      [1, 2, 3].map((n) => lanes.read('one', 'select $1::int as n', [n])),
    );
    const elapsed = Date.now() - started;
    await lanes.end();
    expect(reads.map((read) => read.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const read of reads) {
      expect(storageTrouble((read as PromiseRejectedResult).reason)).toBe('unavailable');
    }
    expect(elapsed).toBeGreaterThanOrEqual(CONNECT_TIMEOUT_MS - 100);
    // The upper bound shows the wait is shared: three connects one after another would take three
    // times the timeout.
    expect(elapsed).toBeLessThan(CONNECT_TIMEOUT_MS + 1500);
  });
});
