import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import { secretHash } from './secrets.js';
import { SESSION_LIFETIME_MS } from './store.js';

// Where an account signed in before. A sign-in from there is the owner's far more often than a
// stranger's: it skips the growing wait, is served first by the hash gate and has its own
// allowance of code mails, so that failures caused by others cannot keep the owner out.

/** Where a request comes from: the client as limits count it, and the device key. */
export interface Origin {
  ip: string;
  deviceKey: string;
}

/** How long a sign-in keeps its device and address known to the account. */
export const KNOWN_FOR_MS = SESSION_LIFETIME_MS;
/** Kept per account; the oldest are forgotten first. */
const KEPT_PER_USER = 20;

export const deviceHash = (deviceKey: string) => secretHash(`device:${deviceKey}`);
const clientHash = (ip: string) => secretHash(`client:${ip}`);

/** Remembers the device and the client address of a successful sign-in. */
export async function rememberSignIn(ctx: AppContext, userId: number, origin: Origin) {
  const now = dbTime(ctx.now());
  await ctx.db
    .insertInto('known_sign_ins')
    .values(
      [deviceHash(origin.deviceKey), clientHash(origin.ip)].map((origin_hash) => ({
        user_id: userId,
        origin_hash,
        last_at: now,
      })),
    )
    .onConflict((oc) => oc.columns(['user_id', 'origin_hash']).doUpdateSet({ last_at: now }))
    .execute();
  const kept = ctx.db
    .selectFrom('known_sign_ins')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('last_at', 'desc')
    .orderBy('id', 'desc')
    .limit(KEPT_PER_USER);
  await ctx.db
    .deleteFrom('known_sign_ins')
    .where('user_id', '=', userId)
    // PostgreSQL refuses LIMIT inside NOT IN's list only through a derived table.
    .where('id', 'not in', (eb) => eb.selectFrom(kept.as('k')).select('k.id'))
    .execute();
}

/**
 * Whether the device or the client address signed in to the account of `email` lately (only the
 * address, for a request without a device key). The same statement runs whether or not the
 * address has an account.
 */
export async function isKnownOrigin(
  ctx: AppContext,
  email: string,
  origin: Pick<Origin, 'ip'> & Partial<Origin>,
): Promise<boolean> {
  const since = dbTime(new Date(ctx.now().getTime() - KNOWN_FOR_MS));
  const row = await ctx.db
    .selectFrom('known_sign_ins')
    .innerJoin('users', 'users.id', 'known_sign_ins.user_id')
    .select('known_sign_ins.id')
    .where('users.email', '=', email)
    .where('known_sign_ins.origin_hash', 'in', [
      origin.deviceKey ? deviceHash(origin.deviceKey) : clientHash(origin.ip),
      clientHash(origin.ip),
    ])
    .where('known_sign_ins.last_at', '>', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
