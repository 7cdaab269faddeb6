import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addUser, describeFastRead } from '../testing/repository-reads.js';
import { sessionUserThen, type AuthUser } from './repository.js';

const NOW = '2025-06-01T00:00:00.000Z';

interface Session {
  tokenHash: string;
  deviceHash: string;
  now: string;
}

/** A session of a new user, and the same user's session on another device key. */
async function makeSession(db: Kysely<Database>, i: number): Promise<Session> {
  const userId = await addUser(db, `session${i}@example.com`);
  const device = async (hash: string) =>
    (
      await db
        .insertInto('device_keys')
        .values({ key_hash: hash, created_at: NOW, seen_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const session = (token: string, deviceId: number, expires: string) =>
    db
      .insertInto('sessions')
      .values({
        user_id: userId,
        device_key_id: deviceId,
        token_hash: token,
        created_at: NOW,
        expires_at: expires,
      })
      .execute();
  const mine = await device(`device-${i}`);
  await session(`token-${i}`, mine, '2025-07-01T00:00:00.000Z');
  // Neither is this request's: one of another device, one expired.
  await session(`token-${i}-other`, await device(`device-${i}-other`), '2025-07-01T00:00:00.000Z');
  await session(`token-${i}-old`, mine, '2025-05-01T00:00:00.000Z');
  return { tokenHash: `token-${i}`, deviceHash: `device-${i}`, now: NOW };
}

describeFastRead<Session, AuthUser | undefined>('the session lookup', {
  make: makeSession,
  // A token of another device, and one that has expired, find no one.
  missing: async (db, i) => {
    const { tokenHash, deviceHash } = await makeSession(db, 100 + i);
    return i === 0
      ? { tokenHash: `${tokenHash}-other`, deviceHash, now: NOW }
      : { tokenHash: `${tokenHash}-old`, deviceHash, now: NOW };
  },
  absent: undefined,
  read: (db, session) =>
    new Promise((resolve, reject) => sessionUserThen(db, session, resolve, reject)),
  plain: (db, { tokenHash, deviceHash, now }) =>
    db
      .selectFrom('sessions')
      .innerJoin('device_keys', 'device_keys.id', 'sessions.device_key_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id as id', 'users.email as email'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('device_keys.key_hash', '=', deviceHash)
      .where('sessions.expires_at', '>', now)
      .executeTakeFirst(),
});
