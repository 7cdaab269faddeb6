// The calendar links and the import map, the only tables of this domain.
import type { Kysely } from 'kysely';
import { secretHash } from '../accounts/index.js';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';

export interface FeedRow {
  userId: number;
  almanac: boolean;
  createdAt: string;
}

/** The person's link, made or replaced in one statement: the old secret stops with it. */
export async function replaceFeed(
  db: Kysely<Database>,
  userId: number,
  secret: string,
  almanac: boolean,
  now: Date,
): Promise<void> {
  const row = {
    secret_hash: secretHash(secret),
    almanac: almanac ? 1 : 0,
    created_at: dbTime(now),
  };
  await db
    .insertInto('calendar_feeds')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

export async function findOwnFeed(db: Kysely<Database>, userId: number): Promise<FeedRow | null> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select(['user_id', 'almanac', 'created_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row
    ? { userId: row.user_id, almanac: Boolean(row.almanac), createdAt: row.created_at }
    : null;
}

/**
 * The link of a secret. Every secret costs one hash and one lookup by a unique index, found or
 * not, so that a wrong or revoked link takes as long as any other miss.
 */
export async function findFeedBySecret(
  db: Kysely<Database>,
  secret: string,
): Promise<FeedRow | null> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select(['user_id', 'almanac', 'created_at'])
    .where('secret_hash', '=', secretHash(secret))
    .executeTakeFirst();
  return row
    ? { userId: row.user_id, almanac: Boolean(row.almanac), createdAt: row.created_at }
    : null;
}

export async function deleteFeed(db: Kysely<Database>, userId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('calendar_feeds')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The records an imported UID became (several when its occurrences were written one by one). */
export async function importedRecords(
  db: Kysely<Database>,
  userId: number,
  uid: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('calendar_imports')
    .select('record_id')
    .where('user_id', '=', userId)
    .where('uid', '=', uid)
    .orderBy('record_id')
    .execute();
  return rows.map((r) => r.record_id);
}

export async function rememberImport(
  db: Kysely<Database>,
  userId: number,
  uid: string,
  recordIds: number[],
): Promise<void> {
  await db
    .deleteFrom('calendar_imports')
    .where('user_id', '=', userId)
    .where('uid', '=', uid)
    .execute();
  if (recordIds.length === 0) return;
  await db
    .insertInto('calendar_imports')
    .values(recordIds.map((record_id) => ({ user_id: userId, uid, record_id })))
    .execute();
}
