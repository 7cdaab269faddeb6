// Processes started together on one PostgreSQL: one migrates, the others wait and find it done.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';

const url = process.env.TEST_DATABASE_URL;
const fixture = fileURLToPath(new URL('./migrate-fixture.ts', import.meta.url));
const run = promisify(execFile);

describe.skipIf(!url)('migrations started by several processes at once', () => {
  it('run once each, and every process starts', async () => {
    // A database of its own: the migrator looks for its bookkeeping tables in every schema, and
    // other test files keep theirs in schemas of the shared test database.
    const name = `test_start_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const target = new URL(url!);
    target.pathname = `/${name}`;
    target.searchParams.delete('options');
    const check = new pg.Client({ connectionString: target.toString() });
    try {
      const starts = await Promise.all(
        Array.from({ length: 5 }, () =>
          run(process.execPath, ['--import', 'tsx', fixture, target.toString()]),
        ),
      );
      expect(starts.map((start) => start.stdout.trim())).toEqual(Array(5).fill('migrated'));
      await check.connect();
      const { rows } = await check.query<{ name: string }>(
        'select name from kysely_migration order by name',
      );
      expect(rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort());
    } finally {
      await check.end().catch(() => undefined);
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }, 60_000);
});
