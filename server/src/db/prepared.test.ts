import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabaseKinds } from './database.js';
import { preparedQuery } from './prepared.js';

const usersNamed = preparedQuery<{ id: number }, 'email'>((db, slot) =>
  db.selectFrom('users').select('id').where('email', '=', slot('email')),
);

describe.each(testDatabaseKinds())('a prepared query on %s', (kind) => {
  it('answers each run with its own values', async () => {
    const { db, close } = await openTestDatabase(kind);
    try {
      expect(await usersNamed(db, { email: 'nobody@example.com' })).toEqual([]);
      // A transaction takes Kysely's way and sees its own rows.
      await db.transaction().execute(async (trx) => {
        await sql`insert into users (email, password_hash, created_at)
          values ('a@example.com', 'x', '2026-01-01T00:00:00.000Z')`.execute(trx);
        expect(await usersNamed(trx, { email: 'a@example.com' })).toHaveLength(1);
      });
      expect(await usersNamed(db, { email: 'a@example.com' })).toHaveLength(1);
      expect(await usersNamed(db, { email: 'b@example.com' })).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('hot reads on PostgreSQL', () => {
  it('are named statements, prepared once on the connection that runs them', async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      for (const email of ['x@example.com', 'y@example.com']) await usersNamed(db, { email });
      // The pool lends the connection used last, which now holds the statement.
      const { rows } = await sql<{ name: string; statement: string }>`
        select name, statement from pg_prepared_statements`.execute(db);
      const prepared = rows.filter((row) => row.statement.includes('"users"'));
      expect(prepared).toEqual([
        { name: expect.stringMatching(/^z[0-9a-f]{20}$/), statement: expect.any(String) },
      ]);
    } finally {
      await close();
    }
  });
});
