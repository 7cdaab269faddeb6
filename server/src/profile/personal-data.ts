// The person's profile, for the account's export and its deletion.
import type { ExportedProfileJson } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** What the person typed; age, chart and traits are derived from it and not kept. */
export async function exportProfile(
  db: Kysely<Database>,
  userId: number,
): Promise<ExportedProfileJson | null> {
  const row = await db
    .selectFrom('user_profiles')
    .select(['name', 'occupation', 'birth_info', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row
    ? {
        name: row.name,
        occupation: row.occupation,
        birthInfo: row.birth_info,
        updatedAt: row.updated_at,
      }
    : null;
}

export async function eraseProfile(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('user_profiles').where('user_id', '=', userId).execute();
}
