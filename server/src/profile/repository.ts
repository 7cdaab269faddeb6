import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { UserProfilesTable } from './tables.js';

export type ProfileRow = UserProfilesTable;

// Every almanac page request runs this lookup: prepared once, read at once on SQLite outside a
// transaction and as a named statement on PostgreSQL (see db/prepared.ts).
const profileOf = preparedQuery<ProfileRow, 'userId'>((db, slot) =>
  db.selectFrom('user_profiles').selectAll().where('user_id', '=', slot<number>('userId')),
);

/** The user's profile; undefined before one is saved. */
export async function findProfile(
  db: Kysely<Database>,
  userId: number,
): Promise<ProfileRow | undefined> {
  const [row] = await profileOf(db, { userId });
  return row;
}
