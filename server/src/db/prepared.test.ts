import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openTestDatabase, readPrepared, testDatabaseKinds } from './database.js';
import { storageTrouble } from './failures.js';
import { preparedQuery } from './prepared.js';
import type { Database } from './schema.js';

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
  const statementsHere = (db: Kysely<Database>) =>
    readPrepared<{ name: string; statement: string }>(db, 'prepared_here', {
      sql: 'select name, statement from pg_prepared_statements',
      parameters: [],
    })!;

  it('are named statements, prepared once on the connection that runs them', async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      for (const email of ['x@example.com', 'y@example.com']) await usersNamed(db, { email });
      // One read at a time goes to the first read connection, which now holds the statement.
      const prepared = (await statementsHere(db)).filter((row) =>
        row.statement.includes('"users"'),
      );
      expect(prepared).toEqual([
        { name: expect.stringMatching(/^z[0-9a-f]{20}$/), statement: expect.any(String) },
      ]);
    } finally {
      await close();
    }
  });

  it("in a transaction, are the named statement on the transaction's connection", async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      const prepared = await db.transaction().execute(async (trx) => {
        await usersNamed(trx, { email: 'x@example.com' });
        const { rows } = await sql<{ name: string; statement: string }>`
          select name, statement from pg_prepared_statements`.execute(trx);
        return rows.filter((row) => row.statement.includes('"users"'));
      });
      expect(prepared).toEqual([
        { name: expect.stringMatching(/^z[0-9a-f]{20}$/), statement: expect.any(String) },
      ]);
    } finally {
      await close();
    }
  });

  it('sent together, each answer its own values, and a failing one fails alone', async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      const emails = Array.from({ length: 40 }, (_, i) => `u${i}@example.com`);
      await db
        .insertInto('users')
        .values(emails.map((email) => ({ email, password_hash: 'x', created_at: '2026-01-01' })))
        .execute();
      const byId = preparedQuery<{ email: string }, 'id'>((kdb, slot) =>
        kdb.selectFrom('users').select('email').where('id', '=', slot<number>('id')),
      );
      const ids = await db.selectFrom('users').select('id').orderBy('id').execute();
      // Every read of this turn leaves at once on the pipelined connections; one of them is
      // refused by the database (no integer) in the middle of the others.
      const answers = await Promise.allSettled([
        ...ids
          .slice(0, 20)
          .map(({ id }) => usersNamed(db, { email: `u${id - ids[0]!.id}@example.com` })),
        byId(db, { id: 'no number' as unknown as number }),
        ...ids.slice(20).map(({ id }) => byId(db, { id })),
      ]);
      expect(answers.slice(0, 20)).toEqual(
        ids.slice(0, 20).map(({ id }) => ({ status: 'fulfilled', value: [{ id }] })),
      );
      expect(answers[20]).toMatchObject({ status: 'rejected', reason: { code: '22P02' } });
      expect(answers.slice(21)).toEqual(
        emails.slice(20).map((email) => ({ status: 'fulfilled', value: [{ email }] })),
      );
    } finally {
      await close();
    }
  });

  it('fail as unavailable when their connection is dropped, and the next read opens another', async () => {
    const { db, close } = await openTestDatabase('postgres');
    try {
      const sleeping = readPrepared(db, 'sleeping', {
        sql: 'select pg_sleep(2) is null as slept',
        parameters: [],
      })!;
      const caught = sleeping.catch((error: unknown) => error);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where query like 'select pg_sleep(2)%'`,
      );
      await admin.end();
      expect(storageTrouble(await caught)).toBe('unavailable');
      expect(await usersNamed(db, { email: 'nobody@example.com' })).toEqual([]);
    } finally {
      await close();
    }
  });
});
