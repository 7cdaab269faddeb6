import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import { unauthorized } from '../http/errors.js';
import { DEVICE_KEY_FORM, SESSION_TOKEN_FORM, secretHash } from './secrets.js';

/** The signed-in user of a request. Domains scope every query of user data by `id`. */
export interface AuthUser {
  id: number;
  email: string;
}

// Every API call runs this lookup.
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

export function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

const signedIn = ([user]: AuthUser[]): AuthUser => {
  if (!user) throw unauthorized();
  return user;
};

/**
 * The user of the request's "X-User-Token", which must have been signed in with the request's
 * "X-Device-Key" and not have expired; otherwise a 401 with a Chinese text. At once where the
 * lookup runs at once (SQLite), since every signed-in request waits for it.
 */
export function requireUser(
  ctx: AppContext,
  request: FastifyRequest,
): AuthUser | Promise<AuthUser> {
  const token = headerText(request, 'x-user-token');
  const deviceKey = headerText(request, 'x-device-key');
  if (!token) throw unauthorized('请先登录');
  if (!SESSION_TOKEN_FORM.test(token) || !DEVICE_KEY_FORM.test(deviceKey)) throw unauthorized();
  const rows = sessionUser(ctx.db, {
    token: secretHash(token),
    device: secretHash(deviceKey),
    now: dbTime(ctx.now()),
  });
  return rows instanceof Promise ? rows.then(signedIn) : signedIn(rows);
}
