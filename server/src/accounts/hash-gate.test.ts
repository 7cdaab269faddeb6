import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, newDeviceKey, post } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { BUSY, HashGate, type Lane } from './hash-gate.js';

describe('HashGate', () => {
  it('runs at most its concurrency at once, queues a few more and refuses the rest', async () => {
    const gate = new HashGate(2, 1);
    let running = 0;
    let most = 0;
    const finishers: (() => void)[] = [];
    const task = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => finishers.push(resolve));
        running--;
        return 'done';
      });
    const runs = [task(), task(), task()];
    await expect(task()).rejects.toMatchObject({ statusCode: 429, message: BUSY });
    await new Promise((resolve) => setImmediate(resolve));
    expect(finishers).toHaveLength(2);
    finishers.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
    expect(finishers).toHaveLength(2);
    while (finishers.length) finishers.shift()!();
    await expect(Promise.all(runs)).resolves.toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
  });

  it('serves the first lane ahead, keeps the rest to half the queue and refuses it first', async () => {
    const gate = new HashGate(1, 4);
    const order: string[] = [];
    const finishers: (() => void)[] = [];
    const task = (name: string, lane: Lane) =>
      gate
        .run(async () => {
          order.push(name);
          await new Promise<void>((resolve) => finishers.push(resolve));
          return name;
        }, lane)
        .catch((error: { statusCode?: number }) => `refused ${name} ${error.statusCode}`);
    const runs = [task('r1', 'rest'), task('r2', 'rest'), task('r3', 'rest')];
    // Half the queue is the rest's: a third waiting one is refused at once.
    expect(() => gate.refuseWhenFull('rest')).toThrow(BUSY);
    runs.push(task('r4', 'rest'), task('f1', 'first'), task('f2', 'first'));
    // The queue is full now: another of the first lane takes the newest waiting place of the rest.
    expect(() => gate.refuseWhenFull('first')).not.toThrow();
    runs.push(task('f3', 'first'));
    while (finishers.length || order.length < 5) {
      await new Promise((resolve) => setImmediate(resolve));
      finishers.shift()?.();
    }
    expect(await Promise.all(runs)).toEqual([
      'r1',
      'r2',
      'refused r3 429',
      'refused r4 429',
      'f1',
      'f2',
      'f3',
    ]);
    expect(order).toEqual(['r1', 'f1', 'f2', 'f3', 'r2']);
  });

  it('frees the slot of a task that fails', async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(gate.run(async () => 1)).resolves.toBe(1);
  });
});

describe('password hashing under a burst of sign-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { LIMIT_HASH_CONCURRENCY: '1', LIMIT_HASH_QUEUE: '4' } });
  });
  afterAll(() => server.close());

  it('refuses sign-ins beyond the queue with 429 and serves signed-in calls meanwhile', async () => {
    const user = await server.signIn();
    const headers = { 'X-Device-Key': await newDeviceKey(server) };
    const burst = Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          server,
          '/api/auth/login',
          { email: `burst${i}@example.com`, password: 'x'.repeat(9) },
          headers,
        ),
      ),
    );
    const me = await get(server, '/api/auth/me', user.headers);
    const replies = await burst;
    expect(me.status).toBe(200);
    const busy = replies.filter((r) => r.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((r) => r.body.error === '请求过于频繁，请稍后再试')).toBe(true);
    expect(replies.filter((r) => r.status === 401).length).toBeGreaterThanOrEqual(3);
  });
});
