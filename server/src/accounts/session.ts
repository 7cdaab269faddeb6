import type { FastifyRequest } from 'fastify';
import { sql, type CompiledQuery, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { unauthorized } from '../http/errors.js';
import { DEVICE_KEY_FORM, SESSION_TOKEN_FORM, secretHash } from './secrets.js';

/** The signed-in user of a request. Domains scope every query of user data by `id`. */
export interface AuthUser {
  id: number;
  email: string;
}

// Every API call runs this lookup, so it is compiled once per database and only its values change.
const TOKEN = '\u0000token';
const DEVICE = '\u0000device';
const NOW = '\u0000now';
const compiled = new WeakMap<Kysely<Database>, CompiledQuery<AuthUser>>();

function sessionQuery(db: Kysely<Database>): CompiledQuery<AuthUser> {
  let query = compiled.get(db);
  if (!query) {
    query = db
      .selectFrom('sessions')
      .innerJoin('device_keys', 'device_keys.id', 'sessions.device_key_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id as id', 'users.email as email'])
      .where('sessions.token_hash', '=', TOKEN)
      .where('device_keys.key_hash', '=', DEVICE)
      .where('sessions.expires_at', '>', NOW)
      // A bound LIMIT makes SQLite re-prepare the statement on every run (it plans with the
      // value), which costs more than the lookup itself; a literal keeps the prepared plan.
      .limit(sql.lit(1))
      .compile();
    compiled.set(db, query);
  }
  return query;
}

export function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The user of the request's "X-User-Token", which must have been signed in with the request's
 * "X-Device-Key" and not have expired; otherwise a 401 with a Chinese text.
 */
export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<AuthUser> {
  const token = headerText(request, 'x-user-token');
  const deviceKey = headerText(request, 'x-device-key');
  if (!token) throw unauthorized('请先登录');
  if (!SESSION_TOKEN_FORM.test(token) || !DEVICE_KEY_FORM.test(deviceKey)) throw unauthorized();
  const values: Record<string, string> = {
    [TOKEN]: secretHash(token),
    [DEVICE]: secretHash(deviceKey),
    [NOW]: dbTime(ctx.now()),
  };
  const query = sessionQuery(ctx.db);
  const { rows } = await ctx.db.executeQuery<AuthUser>({
    ...query,
    parameters: query.parameters.map((p) => values[p as string] ?? p),
  });
  const user = rows[0];
  if (!user) throw unauthorized();
  return { id: user.id, email: user.email };
}
