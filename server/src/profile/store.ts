import type { Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { ProfileRow } from './repository.js';

export async function saveProfile(
  db: Kysely<Database>,
  userId: number,
  values: { name: string; occupation: string; birthInfo: string },
  now: Date,
): Promise<ProfileRow> {
  const row = {
    name: values.name,
    occupation: values.occupation,
    birth_info: values.birthInfo,
    updated_at: dbTime(now),
  };
  await db
    .insertInto('user_profiles')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
  return { user_id: userId, ...row };
}
