import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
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

/** The unverified account of the address, created when missing. */
export async function ensureUnverifiedUser(
  ctx: AppContext,
  email: string,
  passwordHash: string,
): Promise<number> {
  await ctx.db
    .insertInto('users')
    .values({ email, password_hash: passwordHash, created_at: dbTime(ctx.now()) })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const user = await findUser(ctx, email);
  if (!user) throw new Error('user row vanished');
  return user.id;
}

/** A single-use verification link token that, when used, sets the given password. */
export async function issueVerificationToken(
  ctx: AppContext,
  userId: number,
  passwordHash: string,
): Promise<string> {
  const token = randomToken(32);
  await ctx.db
    .insertInto('verification_tokens')
    .values({
      user_id: userId,
      token_hash: secretHash(token),
      password_hash: passwordHash,
      expires_at: dbTimeAfter(ctx.now(), VERIFICATION_LIFETIME_MS),
    })
    .execute();
  return token;
}

export type VerifyOutcome = 'verified' | 'already-verified' | 'invalid';

export async function useVerificationToken(ctx: AppContext, token: string): Promise<VerifyOutcome> {
  const now = dbTime(ctx.now());
  const tokenHash = secretHash(token);
  return ctx.db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('verification_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning(['user_id', 'password_hash'])
      .executeTakeFirst();
    if (used) {
      const user = await trx
        .updateTable('users')
        .set({ password_hash: used.password_hash, verified_at: now })
        .where('id', '=', used.user_id)
        .where('verified_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      // Other links of the same registration round are void once the address is verified.
      await trx
        .deleteFrom('verification_tokens')
        .where('user_id', '=', used.user_id)
        .where('used_at', 'is', null)
        .execute();
      return user ? 'verified' : 'already-verified';
    }
    // Mail scanners may open a link before the person does: a used link still says "verified".
    const earlier = await trx
      .selectFrom('verification_tokens')
      .innerJoin('users', 'users.id', 'verification_tokens.user_id')
      .select('users.verified_at')
      .where('verification_tokens.token_hash', '=', tokenHash)
      .where('verification_tokens.used_at', 'is not', null)
      .executeTakeFirst();
    return earlier?.verified_at ? 'already-verified' : 'invalid';
  });
}

/** A new session of the user on the device; only the token's hash is kept. */
export async function createSession(
  ctx: AppContext,
  userId: number,
  deviceKeyId: number,
): Promise<string> {
  const now = ctx.now();
  const token = newSessionToken();
  await ctx.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', dbTime(now))
    .execute();
  await ctx.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      device_key_id: deviceKeyId,
      token_hash: secretHash(token),
      created_at: dbTime(now),
      expires_at: dbTimeAfter(now, SESSION_LIFETIME_MS),
    })
    .execute();
  return token;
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
