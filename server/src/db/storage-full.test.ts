// A database out of room answers every write with a plain "no space" rather than a generic 500,
// and keeps serving reads.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { isPostgres } from './columns.js';
import { testDatabaseKinds } from './database.js';
import { get, post } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';

/** Makes the database refuse new rows as a full disk does, with the engine's own error. */
async function fillUp(server: TestServer): Promise<void> {
  const { db } = server.ctx;
  if (isPostgres(db)) {
    // PostgreSQL's disk_full condition, raised by the server itself for every new device key.
    await sql`create function refuse_as_full() returns trigger language plpgsql as $$
      begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
      db,
    );
    await sql`create trigger refuse_as_full before insert on device_keys
      for each row execute function refuse_as_full()`.execute(db);
  } else {
    // SQLite answers SQLITE_FULL once the file may not grow by another page.
    const [{ page_count: pages }] = (
      await sql<{ page_count: number }>`pragma page_count`.execute(db)
    ).rows as [{ page_count: number }];
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
  }
}

describe.each(testDatabaseKinds())('a full disk on %s', (database) => {
  let server: TestServer;
  afterEach(() => server.close());

  it('answers writes 507 "服务器存储空间不足" and still answers reads', async () => {
    server = await startTestServer({ database });
    await fillUp(server);
    let reply = await post(server, '/api/device-key', {});
    for (let i = 0; i < 5000 && reply.status === 200; i++)
      reply = await post(server, '/api/device-key', {});
    expect(reply).toMatchObject({ status: 507, body: { error: '服务器存储空间不足' } });
    expect((await get(server, '/service')).status).toBe(200);
  });
});
