import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings.js';
import { openDatabase, openTestDatabase, SQLITE_FILE, testDatabaseKinds } from './database.js';

describe('openDatabase on SQLite', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-db-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const settings = loadSettings({ DATA_DIR: dataDir, APP_TOKEN: 'c'.repeat(64) });

  it('keeps the file in DATA_DIR in WAL mode with foreign keys, and migrates once', async () => {
    const db = await openDatabase(settings);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
    expect(mode.rows[0]!.journal_mode).toBe('wal');
    expect(keys.rows[0]!.foreign_keys).toBe(1);
    await db
      .insertInto('device_keys')
      .values({ key_hash: 'h', created_at: new Date().toISOString() })
      .execute();
    await db.destroy();
    expect(existsSync(path.join(dataDir, SQLITE_FILE))).toBe(true);

    // A second start finds the schema in place and the rows kept.
    const again = await openDatabase(settings);
    expect(await again.selectFrom('device_keys').select('key_hash').execute()).toEqual([
      { key_hash: 'h' },
    ]);
    await again.destroy();
  });
});

describe.each(testDatabaseKinds())('the shared schema on %s', (kind) => {
  it('numbers rows from 1 and enforces references', async () => {
    const { db, close } = await openTestDatabase(kind);
    try {
      const now = new Date().toISOString();
      const ids = [];
      for (const key of ['a', 'b']) {
        const row = await db
          .insertInto('device_keys')
          .values({ key_hash: key, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(row.id);
      }
      expect(ids).toEqual([1, 2]);
      await expect(
        db
          .insertInto('sessions')
          .values({
            user_id: 999,
            device_key_id: 1,
            token_hash: 't',
            created_at: now,
            expires_at: now,
          })
          .execute(),
      ).rejects.toThrow();
    } finally {
      await close();
    }
  });
});
