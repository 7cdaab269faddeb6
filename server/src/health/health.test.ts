import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabaseKinds } from '../db/database.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { readiness } from './readiness.js';

describe.each(testDatabaseKinds())('health checks on %s', (database) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers both checks without an app token, and leaves them out of the request log', async () => {
    const lines: string[] = [];
    server = await startTestServer({
      database,
      env: { LOG_LEVEL: 'info' },
      logStream: { write: (line) => void lines.push(line) },
    });
    for (const check of ['/healthz', '/readyz']) {
      const response = await fetch(`${server.url}${check}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
    expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({ ready: true });
    expect(lines.filter((line) => line.includes('"route":"/'))).toEqual([]);
  });

  it('is not ready while migrations are missing, and ready once they have run', async () => {
    const test = await openTestDatabase(database, '0012_records_order');
    try {
      expect(await readiness(test.db)).toEqual({ ready: false, reason: 'migrations' });
      await test.migrateRest();
      expect(await readiness(test.db)).toEqual({ ready: true });
    } finally {
      await test.close();
    }
  });
});
