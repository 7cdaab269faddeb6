// The account's own rows for changing the password, the export and the deletion.
import type { ExportedAccountJson } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { erasePersonalData } from '../personal-data.js';
import { forgetMailsTo, queueMail, type MailMessage } from '../mail/index.js';
import { unauthorized } from '../http/errors.js';
import { secretHash } from './secrets.js';
import { lockUser } from './store.js';

/** How long a sign-in with a mailed code stands in for the current password. */
export const CODE_SESSION_FRESH_MS = 10 * 60_000;

/** Whether the session of the token began with a mailed code less than 10 minutes ago. */
export async function isFreshCodeSession(
  ctx: AppContext,
  userId: number,
  token: string,
): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('token_hash', '=', secretHash(token))
    .where('by_code', '=', 1)
    .where('created_at', '>', dbTime(new Date(ctx.now().getTime() - CODE_SESSION_FRESH_MS)))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Gives the account a new password and ends its sessions, all but the one of `keepToken` when
 * given, in one transaction under the user's lock; a sign-in that checked the old password
 * meanwhile gets no session (`createSession` compares the hash under the same lock).
 */
export async function setPassword(
  ctx: AppContext,
  userId: number,
  passwordHash: string,
  keepToken?: string,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    // Read under the lock (after the first write, on SQLite): a change from another device that
    // ended this session while the new password was hashed leaves it nothing to set.
    if (keepToken) {
      const kept = await trx
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .where('token_hash', '=', secretHash(keepToken))
        .executeTakeFirst();
      if (!kept) throw unauthorized();
    }
    let ended = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepToken) ended = ended.where('token_hash', '!=', secretHash(keepToken));
    await ended.execute();
  });
}

/**
 * The account's part of the export: its live sessions, the devices numbered in the order they
 * first signed in.
 */
export async function exportAccount(
  db: Kysely<Database>,
  userId: number,
  token: string,
  now: Date,
): Promise<ExportedAccountJson> {
  const user = await db
    .selectFrom('users')
    .select(['email', 'created_at', 'verified_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const sessions = await db
    .selectFrom('sessions')
    .select(['device_key_id', 'token_hash', 'created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', dbTime(now))
    .orderBy('id')
    .execute();
  const devices = new Map<number, number>();
  for (const s of sessions) {
    if (!devices.has(s.device_key_id)) devices.set(s.device_key_id, devices.size + 1);
  }
  const current = secretHash(token);
  return {
    email: user.email,
    createdAt: user.created_at,
    verifiedAt: user.verified_at,
    sessions: sessions.map((s) => ({
      device: devices.get(s.device_key_id)!,
      signedInAt: s.created_at,
      expiresAt: s.expires_at,
      current: s.token_hash === current,
    })),
  };
}

/**
 * Deletes the account and everything of it in one transaction: every domain's rows, the device
 * keys that only this account signed in with, the mails queued to the address, and the account
 * itself; `farewell` is queued in the same transaction. False when the account was already gone
 * (a second deletion running at once).
 */
export async function deleteAccount(
  ctx: AppContext,
  user: { id: number; email: string },
  farewell: MailMessage,
): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id);
    const found = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', user.id)
      .executeTakeFirst();
    if (!found) return false;
    await erasePersonalData(trx, user.id);
    await trx
      .deleteFrom('device_keys')
      .where((eb) =>
        eb.and([
          eb(
            'id',
            'in',
            eb.selectFrom('sessions').select('device_key_id').where('user_id', '=', user.id),
          ),
          eb(
            'id',
            'not in',
            eb.selectFrom('sessions').select('device_key_id').where('user_id', '!=', user.id),
          ),
        ]),
      )
      .execute();
    await forgetMailsTo(trx, user.email);
    // Named rather than left to the foreign keys' cascades, which a later table might lack.
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('verification_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('device_login_codes').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('known_sign_ins').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('code_send_requests').where('email', '=', user.email).execute();
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await queueMail({ ...ctx, db: trx }, farewell);
    return true;
  });
}
