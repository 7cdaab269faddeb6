import type { Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { AlmanacPage } from './page.js';

/** Stores a page unless one is stored already for its owner and day. */
export async function insertPage(
  db: Kysely<Database>,
  entry: { ownerKey: string; userId: number | null; day: string; page: AlmanacPage },
  now: Date,
): Promise<void> {
  await db
    .insertInto('almanac_pages')
    .values({
      owner_key: entry.ownerKey,
      user_id: entry.userId,
      day: entry.day,
      page: JSON.stringify(entry.page),
      created_at: dbTime(now),
    })
    .onConflict((oc) => oc.columns(['owner_key', 'day']).doNothing())
    .execute();
}

/** Replaces a stored page's content (its events, collected after it was written). */
export async function updatePage(
  db: Kysely<Database>,
  ownerKey: string,
  day: string,
  page: AlmanacPage,
): Promise<void> {
  await db
    .updateTable('almanac_pages')
    .set({ page: JSON.stringify(page) })
    .where('owner_key', '=', ownerKey)
    .where('day', '=', day)
    .execute();
}
