import type { AppContext, BaseContext } from '../context.js';
import type { Transaction } from 'kysely';
import { dbTime, dbTimeAfter, isPostgres } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { newDeviceKey, newSessionToken, randomToken, secretHash } from './secrets.js';

const DAY = 24 * 60 * 60_000;
export const SESSION_LIFETIME_MS = 90 * DAY;
export const VERIFICATION_LIFETIME_MS = DAY;

/** Issues a new device key; only its hash is kept. */
export async function createDeviceKey(ctx: AppContext): Promise<string> {
  const key = newDeviceKey();
  await ctx.db
    .insertInto('device_keys')
    .values({ key_hash: secretHash(key), created_at: dbTime(ctx.now()) })
    .execute();
  return key;
}

/**
 * Whether this server issued the device key. A key a client made up and brought to a sign-in is
 * not enough: signing in again with new keys of one's own would otherwise make each one count.
 * Marks the key as seen, at most once a day, so that upkeep keeps the keys still in use.
 */
export async function isKnownDeviceKey(ctx: BaseContext, key: string): Promise<boolean> {
  const now = ctx.now();
  const keyHash = secretHash(key);
  const seen = await ctx.db
    .updateTable('device_keys')
    .set({ seen_at: dbTime(now) })
    .where('key_hash', '=', keyHash)
    .where('issued', '=', 1)
    .where((eb) =>
      eb.or([eb('seen_at', 'is', null), eb('seen_at', '<', dbTime(new Date(now.getTime() - DAY)))]),
    )
    .returning('id')
    .executeTakeFirst();
  if (seen) return true;
  const row = await ctx.db
    .selectFrom('device_keys')
    .select('id')
    .where('key_hash', '=', keyHash)
    .where('issued', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The id of a well-formed device key, registering it (as not issued) when it is new here. */
export async function deviceKeyId(ctx: AppContext, key: string): Promise<number> {
  const keyHash = secretHash(key);
  await ctx.db
    .insertInto('device_keys')
    .values({ key_hash: keyHash, created_at: dbTime(ctx.now()), issued: 0 })
    .onConflict((oc) => oc.column('key_hash').doNothing())
    .execute();
  const row = await ctx.db
    .selectFrom('device_keys')
    .select('id')
    .where('key_hash', '=', keyHash)
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findUser(ctx: AppContext, email: string) {
  return ctx.db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash', 'verified_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** Locks the user's row until the transaction ends, so that its changes take turns. */
export async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  // SQLite runs one transaction at a time anyway (and knows no FOR UPDATE).
  if (isPostgres(trx)) {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
}

/**
 * A new link for the address while it is unverified (the account is created when missing);
 * null when the address is verified. Earlier links keep working: whoever opens any of them
 * chooses the password there, so a later registration changes nothing the first mail confirms.
 */
export async function registerPending(
  ctx: AppContext,
  email: string,
  passwordHash: string,
): Promise<string | null> {
  const now = ctx.now();
  for (;;) {
    // The first registration's password only tells its sign-in that the address awaits its link.
    await ctx.db
      .insertInto('users')
      .values({ email, password_hash: passwordHash, created_at: dbTime(now) })
      .onConflict((oc) => oc.column('email').doNothing())
      .execute();
    const token = randomToken(32);
    // One statement: a confirmation that lands meanwhile leaves no link to a verified account.
    const made = await ctx.db
      .insertInto('verification_tokens')
      .columns(['user_id', 'token_hash', 'password_hash', 'expires_at'])
      .expression((eb) =>
        eb
          .selectFrom('users')
          .select([
            'id',
            eb.val(secretHash(token)).as('token_hash'),
            eb.val(passwordHash).as('password_hash'),
            eb.val(dbTimeAfter(now, VERIFICATION_LIFETIME_MS)).as('expires_at'),
          ])
          .where('email', '=', email)
          .where('verified_at', 'is', null),
      )
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) return token;
    // Upkeep may have removed an expired unverified account in between: then once more.
    if (await findUser(ctx, email)) return null;
  }
}

export type LinkState =
  { state: 'pending'; email: string } | { state: 'verified' } | { state: 'invalid' };

/** What a verification link stands for, without using it (the page a GET shows). */
export async function peekVerificationToken(ctx: AppContext, token: string): Promise<LinkState> {
  const row = await ctx.db
    .selectFrom('verification_tokens')
    .innerJoin('users', 'users.id', 'verification_tokens.user_id')
    .select([
      'users.email',
      'users.verified_at',
      'verification_tokens.used_at',
      'verification_tokens.expires_at',
    ])
    .where('verification_tokens.token_hash', '=', secretHash(token))
    .executeTakeFirst();
  if (!row) return { state: 'invalid' };
  // Any link of a verified address says so, the one used or another of its pending ones.
  if (row.verified_at) return { state: 'verified' };
  if (row.used_at !== null || row.expires_at <= dbTime(ctx.now())) return { state: 'invalid' };
  return { state: 'pending', email: row.email };
}

export type VerifyOutcome = 'verified' | 'already-verified' | 'invalid';

/** Verifies the address of a pending link, with the password chosen on its confirmation page. */
export async function useVerificationToken(
  ctx: AppContext,
  token: string,
  passwordHash: string,
): Promise<VerifyOutcome> {
  const now = dbTime(ctx.now());
  const tokenHash = secretHash(token);
  return ctx.db.transaction().execute(async (trx) => {
    const link = await trx
      .selectFrom('verification_tokens')
      .innerJoin('users', 'users.id', 'verification_tokens.user_id')
      .select(['users.id as userId', 'users.verified_at', 'verification_tokens.used_at'])
      .where('verification_tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!link) return 'invalid';
    // A used link (the button pressed twice) still says "verified".
    if (link.used_at !== null) return link.verified_at ? 'already-verified' : 'invalid';
    // The user's row first, so that two links of one address confirmed at once take turns.
    await lockUser(trx, link.userId);
    const used = await trx
      .updateTable('verification_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst();
    if (!used) return 'invalid';
    const user = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, verified_at: now })
      .where('id', '=', used.user_id)
      .where('verified_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return user ? 'verified' : 'already-verified';
  });
}

/** Live sessions an account may hold; a new sign-in beyond them ends the oldest. */
export const SESSIONS_PER_USER = 10;

/**
 * A new session of the user on the device; only the token's hash is kept. `endOthers` ends every
 * other session of the account (a sign-in that proved control of the mailbox); `byCode` marks a
 * session begun with a mailed code; `passwordHash` is the hash the sign-in checked. Null when the
 * account is gone or its password changed since that check (both under the user's lock), so that
 * a sign-in with the old password that was in flight during a change gets no session.
 */
export async function createSession(
  ctx: AppContext,
  userId: number,
  deviceKeyId: number,
  options: { endOthers?: boolean; byCode?: boolean; passwordHash?: string } = {},
): Promise<string | null> {
  const now = ctx.now();
  const token = newSessionToken();
  return ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    const user = await trx
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (
      !user ||
      (options.passwordHash !== undefined && user.password_hash !== options.passwordHash)
    )
      return null;
    let stale = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (!options.endOthers) stale = stale.where('expires_at', '<=', dbTime(now));
    await stale.execute();
    const { id } = await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        device_key_id: deviceKeyId,
        token_hash: secretHash(token),
        created_at: dbTime(now),
        expires_at: dbTimeAfter(now, SESSION_LIFETIME_MS),
        by_code: options.byCode ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const kept = await trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(SESSIONS_PER_USER)
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'not in', [id, ...kept.map((row) => row.id)])
      .execute();
    return token;
  });
}

/** Ends the session of the token, which must be the user's. */
export async function revokeSession(ctx: AppContext, userId: number, token: string): Promise<void> {
  await ctx.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '=', secretHash(token))
    .execute();
}
