import type { Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';

/**
 * The key hashes of the user's devices that hold a session unexpired at `now`: a query to be
 * used inside another (`where(column, 'in', …)`), so that the caller reads in one statement.
 */
export const signedInDeviceHashes = (db: Kysely<Database>, userId: number, now: Date) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('device_keys as d', 'd.id', 's.device_key_id')
    .select('d.key_hash')
    .where('s.user_id', '=', userId)
    .where('s.expires_at', '>', dbTime(now));
