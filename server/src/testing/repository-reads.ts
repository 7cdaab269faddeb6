// The checks every repository's fast reads pass: on each database they answer what the plain
// Kysely query answers, for a missing key and a stored one, inside a transaction (its own rows)
// and outside one that is still open (never its rows), and in a burst of reads of many keys.
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabaseKinds, type TestDatabase } from '../db/database.js';
import type { Database } from '../db/schema.js';

export interface FastRead<Key, Value> {
  /** Stores what the read finds for the `i`th key (through `db`, which may be a transaction). */
  make(db: Kysely<Database>, i: number): Promise<Key>;
  /** A key with nothing stored, the `i`th (it may store rows the read must not find). */
  missing(db: Kysely<Database>, i: number): Promise<Key>;
  /** What the read answers when nothing is stored. */
  absent: Value;
  /** The repository's read. */
  read(db: Kysely<Database>, key: Key): Promise<Value>;
  /** The same read as a plain Kysely query, run in Kysely's queue. */
  plain(db: Kysely<Database>, key: Key): Promise<Value>;
}

class RolledBack extends Error {}

/** Registers the checks of one repository read, on SQLite and (when set up) PostgreSQL. */
export function describeFastRead<Key, Value>(name: string, subject: FastRead<Key, Value>): void {
  describe.each(testDatabaseKinds())(`${name} on %s`, (kind) => {
    let test: TestDatabase;
    beforeAll(async () => {
      test = await openTestDatabase(kind);
    });
    afterAll(() => test.close());

    const both = async (db: Kysely<Database>, key: Key) => {
      const [read, plain] = await Promise.all([subject.read(db, key), subject.plain(db, key)]);
      expect(read).toEqual(plain);
      return read;
    };

    it('answers as the plain query for a missing key and a stored one', async () => {
      expect(await both(test.db, await subject.missing(test.db, 0))).toEqual(subject.absent);
      const key = await subject.make(test.db, 1);
      expect(await both(test.db, key)).not.toEqual(subject.absent);
    });

    it('reads a transaction’s own rows inside it, and never from outside it', async () => {
      let outside: Promise<Value[]> | undefined;
      let inside: Value | undefined;
      let key: Key | undefined;
      await expect(
        test.db.transaction().execute(async (trx) => {
          key = await subject.make(trx, 2);
          // Begun while the transaction holds rows it will roll back: on SQLite these wait for
          // it (one connection), on PostgreSQL they run beside it.
          outside = Promise.all([subject.read(test.db, key), subject.plain(test.db, key)]);
          outside.catch(() => undefined);
          inside = await both(trx, key);
          throw new RolledBack();
        }),
      ).rejects.toBeInstanceOf(RolledBack);
      expect(inside).not.toEqual(subject.absent);
      expect(await outside).toEqual([subject.absent, subject.absent]);
      expect(await both(test.db, key!)).toEqual(subject.absent);
    });

    it('answers a burst of reads of many keys each with its own', async () => {
      const keys: Key[] = [];
      for (let i = 10; i < 30; i++) keys.push(await subject.make(test.db, i));
      keys.push(await subject.missing(test.db, 1));
      const reads = await Promise.all(keys.map((key) => subject.read(test.db, key)));
      const plain = await Promise.all(keys.map((key) => subject.plain(test.db, key)));
      expect(reads).toEqual(plain);
      expect(new Set(reads.map((value) => JSON.stringify(value))).size).toBe(keys.length);
    });
  });
}

/** A new user, for reads scoped by user. */
export async function addUser(db: Kysely<Database>, email: string): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ email, password_hash: '-', verified_at: null, created_at: '2025-01-01' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
