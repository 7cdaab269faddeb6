import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import { unauthorized } from '../http/errors.js';
import { sessionUserThen, type AuthUser } from './repository.js';
import { DEVICE_KEY_FORM, SESSION_TOKEN_FORM, secretHash } from './secrets.js';

export type { AuthUser };

export function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The user of the request's "X-User-Token", which must have been signed in with the request's
 * "X-Device-Key" and not have expired, handed to `signedIn`; otherwise `refused` gets a 401 with
 * a Chinese text (or the failed read's error). In the callback form of the hook that runs it.
 */
export function withRequestUser(
  ctx: AppContext,
  request: FastifyRequest,
  signedIn: (user: AuthUser) => void,
  refused: (error: Error) => void,
): void {
  const token = headerText(request, 'x-user-token');
  const deviceKey = headerText(request, 'x-device-key');
  if (!token) return refused(unauthorized('请先登录'));
  if (!SESSION_TOKEN_FORM.test(token) || !DEVICE_KEY_FORM.test(deviceKey)) {
    return refused(unauthorized());
  }
  sessionUserThen(
    ctx.db,
    {
      tokenHash: secretHash(token),
      deviceHash: secretHash(deviceKey),
      now: dbTime(ctx.now()),
    },
    (user) => (user ? signedIn(user) : refused(unauthorized())),
    (error) => refused(error as Error),
  );
}
