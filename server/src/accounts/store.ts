import { randomInt } from 'node:crypto';
import type { AppContext, BaseContext } from '../context.js';
import type { Transaction } from 'kysely';
import { dbTime, dbTimeAfter, isPostgres } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { newDeviceKey, newSessionToken, randomToken, secretHash } from './secrets.js';

const DAY = 24 * 60 * 60_000;
export const SESSION_LIFETIME_MS = 90 * DAY;
export const VERIFICATION_LIFETIME_MS = DAY;
export const LOGIN_CODE_LIFETIME_MS = 10 * 60_000;
export const LOGIN_CODE_MAX_TRIES = 5;

/** Issues a new device key; only its hash is kept. */
export async function createDeviceKey(ctx: AppContext): Promise<string> {
  const key = newDeviceKey();
  await ctx.db
    .insertInto('device_keys')
    .values({ key_hash: secretHash(key), created_at: dbTime(ctx.now()) })
    .execute();
  return key;
}

/** Whether this server issued the device key (or registered it at a sign-in). */
export async function isKnownDeviceKey(ctx: BaseContext, key: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('device_keys')
    .select('id')
    .where('key_hash', '=', secretHash(key))
    .executeTakeFirst();
  return row !== undefined;
}

/** The id of a well-formed device key, registering it when this server has never seen it. */
export async function deviceKeyId(ctx: AppContext, key: string): Promise<number> {
  const keyHash = secretHash(key);
  await ctx.db
    .insertInto('device_keys')
    .values({ key_hash: keyHash, created_at: dbTime(ctx.now()) })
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
 * Makes this registration the address's only pending one: the unverified account (created when
 * missing) takes the password, earlier links stop working and a new link token is returned.
 * Null when the address is verified.
 */
export async function registerPending(
  ctx: AppContext,
  email: string,
  passwordHash: string,
): Promise<string | null> {
  const now = ctx.now();
  await ctx.db
    .insertInto('users')
    .values({ email, password_hash: passwordHash, created_at: dbTime(now) })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  return ctx.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'verified_at'])
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    await lockUser(trx, user.id);
    const pending = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .where('verified_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!pending) return null;
    await trx
      .deleteFrom('verification_tokens')
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .execute();
    const token = randomToken(32);
    await trx
      .insertInto('verification_tokens')
      .values({
        user_id: user.id,
        token_hash: secretHash(token),
        password_hash: passwordHash,
        expires_at: dbTimeAfter(now, VERIFICATION_LIFETIME_MS),
      })
      .execute();
    return token;
  });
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
  if (row.used_at !== null) return { state: row.verified_at ? 'verified' : 'invalid' };
  if (row.verified_at || row.expires_at <= dbTime(ctx.now())) return { state: 'invalid' };
  return { state: 'pending', email: row.email };
}

export type VerifyOutcome = 'verified' | 'already-verified' | 'invalid';

export async function useVerificationToken(ctx: AppContext, token: string): Promise<VerifyOutcome> {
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
    // The user's row first, as a new registration of the address locks it, so the two take turns.
    await lockUser(trx, link.userId);
    const used = await trx
      .updateTable('verification_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'password_hash'])
      .executeTakeFirst();
    if (!used) return 'invalid';
    const user = await trx
      .updateTable('users')
      .set({ password_hash: used.password_hash, verified_at: now })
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

const codeHash = (userId: number, code: string) => secretHash(`login-code:${userId}:${code}`);

/**
 * A new six-digit code for the user, replacing the previous one. While the previous code is still
 * running its wrong tries carry over, so asking for codes does not buy extra guesses.
 */
export async function issueLoginCode(ctx: AppContext, userId: number): Promise<string> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const previous = await ctx.db
    .selectFrom('login_codes')
    .select(['wrong_tries', 'expires_at', 'used_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const running = previous && previous.used_at === null && previous.expires_at > dbTime(now);
  const values = {
    code_hash: codeHash(userId, code),
    expires_at: dbTimeAfter(now, LOGIN_CODE_LIFETIME_MS),
    wrong_tries: running ? previous.wrong_tries : 0,
    used_at: null,
    created_at: dbTime(now),
  };
  await ctx.db
    .insertInto('login_codes')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
  return code;
}

/** Whether the code signs the user in; every check spends one of the code's tries first. */
export async function useLoginCode(
  ctx: AppContext,
  userId: number,
  code: string,
): Promise<boolean> {
  const now = dbTime(ctx.now());
  // Taking the try before comparing keeps parallel guesses within the limit.
  const attempt = await ctx.db
    .updateTable('login_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', LOGIN_CODE_MAX_TRIES)
    .returning(['id', 'code_hash'])
    .executeTakeFirst();
  if (!attempt || attempt.code_hash !== codeHash(userId, code)) return false;
  const used = await ctx.db
    .updateTable('login_codes')
    .set((eb) => ({ used_at: now, wrong_tries: eb('wrong_tries', '-', 1) }))
    .where('id', '=', attempt.id)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return used !== undefined;
}
