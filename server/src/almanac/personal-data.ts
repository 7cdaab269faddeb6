// The pages written for the person, for the account's export and its deletion.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export async function exportAlmanacPages(
  db: Kysely<Database>,
  userId: number,
): Promise<{ day: string; page: Record<string, unknown> }[]> {
  const rows = await db
    .selectFrom('almanac_pages')
    .select(['day', 'page'])
    .where('user_id', '=', userId)
    .orderBy('day')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    day: row.day,
    page: JSON.parse(String(row.page)) as Record<string, unknown>,
  }));
}

export async function eraseAlmanacPages(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('almanac_pages').where('user_id', '=', userId).execute();
}
