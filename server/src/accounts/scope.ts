import type { DomainPlugin } from '../app.js';
import type { AppContext } from '../context.js';
import type { Domain } from '../http/domain.js';
import { withRequestUser, type AuthUser } from './session.js';

/**
 * One scope for every domain's user routes, so that none can be registered without the session
 * check: the hook runs before the body is read and answers 401 unless the session is valid.
 */
export function userScope(ctx: AppContext, domains: Domain[]): DomainPlugin {
  return async (app) => {
    // Declared up front so that every request object has the same shape; the hook fills it in.
    app.decorateRequest<AuthUser | null>('user', null);
    app.addHook('onRequest', (request, _reply, done) =>
      withRequestUser(
        ctx,
        request,
        (user) => {
          request.user = user;
          done();
        },
        done,
      ),
    );
    for (const domain of domains) {
      const routes = domain.userRoutes;
      if (routes) await app.register(async (scope) => routes(scope, ctx));
    }
  };
}
