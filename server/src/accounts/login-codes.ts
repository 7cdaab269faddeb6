import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import { secretHash } from './secrets.js';

// A code belongs to the device that asked for it: only that device's tries count against it, so
// a stranger who asks for codes and guesses burns nothing of the owner's. A new code starts with
// its own tries and its own expiry.

export const LOGIN_CODE_LIFETIME_MS = 10 * 60_000;
export const LOGIN_CODE_MAX_TRIES = 5;

const codeHash = (userId: number, code: string) => secretHash(`login-code:${userId}:${code}`);

/** A new six-digit code for the user on the device (`deviceHash`), replacing its previous one. */
export async function issueLoginCode(
  ctx: AppContext,
  userId: number,
  deviceHash: string,
): Promise<string> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const fresh = {
    code_hash: codeHash(userId, code),
    expires_at: dbTimeAfter(now, LOGIN_CODE_LIFETIME_MS),
    wrong_tries: 0,
    used_at: null,
    created_at: dbTime(now),
  };
  await ctx.db
    .insertInto('device_login_codes')
    .values({ user_id: userId, device_hash: deviceHash, ...fresh })
    .onConflict((oc) =>
      oc.columns(['user_id', 'device_hash']).doUpdateSet((eb) => ({
        ...fresh,
        // Only an unused code is worth recognising when it is typed again.
        replaced_hash: sql<
          string | null
        >`case when ${eb.ref('device_login_codes.used_at')} is null then ${eb.ref('device_login_codes.code_hash')} end`,
      })),
    )
    .execute();
  return code;
}

/** "replaced": the device's previous code, which spends no try. */
export type CodeCheck = 'signed-in' | 'wrong' | 'replaced';

/** Checks the code the device typed; every check but that of the replaced code spends a try. */
export async function useLoginCode(
  ctx: AppContext,
  userId: number,
  deviceHash: string,
  code: string,
): Promise<CodeCheck> {
  const now = dbTime(ctx.now());
  const typed = codeHash(userId, code);
  // Taking the try in the statement that checks the count keeps parallel guesses within it.
  const attempt = await ctx.db
    .updateTable('device_login_codes')
    .set((eb) => ({
      wrong_tries: sql<number>`${eb.ref('wrong_tries')} + case when ${eb.ref('replaced_hash')} = ${typed} then 0 else 1 end`,
    }))
    .where('user_id', '=', userId)
    .where('device_hash', '=', deviceHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('wrong_tries', '<', LOGIN_CODE_MAX_TRIES)
    .returning(['id', 'code_hash', 'replaced_hash'])
    .executeTakeFirst();
  if (!attempt) return 'wrong';
  if (attempt.code_hash !== typed) return attempt.replaced_hash === typed ? 'replaced' : 'wrong';
  const used = await ctx.db
    .updateTable('device_login_codes')
    .set({ used_at: now })
    .where('id', '=', attempt.id)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return used ? 'signed-in' : 'wrong';
}
