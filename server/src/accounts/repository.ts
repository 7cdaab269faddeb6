import { sql, type Kysely } from 'kysely';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';

/** The signed-in user of a request. Domains scope every query of user data by `id`. */
export interface AuthUser {
  id: number;
  email: string;
}

// Every API call runs this lookup: prepared once, read at once on SQLite outside a transaction
// and as a named statement on PostgreSQL (see db/prepared.ts).
const sessionUser = preparedQuery<AuthUser, 'token' | 'device' | 'now'>((db, slot) =>
  db
    .selectFrom('sessions')
    .innerJoin('device_keys', 'device_keys.id', 'sessions.device_key_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.email as email'])
    .where('sessions.token_hash', '=', slot('token'))
    .where('device_keys.key_hash', '=', slot('device'))
    .where('sessions.expires_at', '>', slot('now'))
    // A bound LIMIT makes SQLite re-prepare the statement on every run (it plans with the
    // value), which costs more than the lookup itself; a literal keeps the prepared plan.
    .limit(sql.lit(1)),
);

/**
 * The user of the session of `tokenHash` signed in with the device key of `deviceHash`, unless
 * it expired by `now` (the database's time text), handed to `found` (undefined: none); a failed
 * read goes to `failed`. Handed on at once where the read ran at once (SQLite outside a
 * transaction), not through a promise: the user scope's hook runs it before every signed-in
 * request, and the first promise in a request's path costs about 5 µs of server CPU (some 8 %
 * of `GET /api/auth/me`, whose handler awaits nothing).
 */
export function sessionUserThen(
  db: Kysely<Database>,
  session: { tokenHash: string; deviceHash: string; now: string },
  found: (user: AuthUser | undefined) => void,
  failed: (error: unknown) => void,
): void {
  let rows: AuthUser[] | Promise<AuthUser[]>;
  try {
    rows = sessionUser(db, {
      token: session.tokenHash,
      device: session.deviceHash,
      now: session.now,
    });
  } catch (error) {
    failed(error);
    return;
  }
  if (rows instanceof Promise) rows.then(([user]) => found(user), failed);
  else found(rows[0]);
}
