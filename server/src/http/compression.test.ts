import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { startTestServer, type SignedIn, type TestServer } from '../testing/server.js';

const MONTH = '/api/calendar/records?dateFrom=2026-03-01&dateTo=2026-03-31';

describe.each(testDatabaseKinds())('compressed replies on %s', (database) => {
  let server: TestServer;
  let many: SignedIn;
  let few: SignedIn;
  const create = (user: SignedIn, n: number) =>
    fetch(`${server.url}/api/calendar/records`, {
      method: 'POST',
      headers: { ...user.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        text: `第${n}次压缩检查下午三点开会`,
        contextDate: `2026-03-${String(1 + (n % 28)).padStart(2, '0')}`,
        transcript: '',
      }),
    });

  beforeAll(async () => {
    server = await startTestServer({ database, env: { LIMIT_RECORDS_PER_MINUTE: '1000' } });
    [many, few] = await Promise.all([server.signIn(), server.signIn()]);
    // Some 12 KB of list: well above the threshold.
    for (let n = 0; n < 60; n++) await create(many, n);
    await create(few, 0);
  }, 60_000);
  afterAll(() => server.close());

  const month = (user: SignedIn, encoding: string) =>
    fetch(`${server.url}${MONTH}`, { headers: { ...user.headers, 'Accept-Encoding': encoding } });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])('answers a large list asked with %s whole, encoded as %s', async (asked, encoding) => {
    const plain = (await (await month(many, 'identity')).json()) as { items: unknown[] };
    const response = await month(many, asked);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(await response.json()).toEqual(plain);
    expect(plain.items).toHaveLength(60);
  });

  it.each(['br', 'gzip'])(
    'sends a list changed since its last %s reply with the change, and the same list alike',
    async (encoding) => {
      const before = await (await month(many, encoding)).text();
      expect(await (await month(many, encoding)).text()).toBe(before);
      const made = await create(many, 100);
      expect(made.status).toBe(200);
      const response = await month(many, encoding);
      expect(response.headers.get('content-encoding')).toBe(encoding);
      const after = JSON.parse(await response.text()) as { items: unknown[] };
      expect(after.items).toHaveLength(
        (JSON.parse(before) as { items: unknown[] }).items.length + 1,
      );
    },
  );

  it('sends a small reply as it is', async () => {
    const response = await month(few, 'br');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(Number(response.headers.get('content-length'))).toBeLessThan(4096);
  });
});
