import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/session.js';
import type { DomainPlugin } from '../app.js';
import type { AppContext } from '../context.js';
import { almanacDeps, todayPage, type AlmanacDeps } from './service.js';

export function almanacRoutes(ctx: AppContext, deps: AlmanacDeps = almanacDeps(ctx)): DomainPlugin {
  return (app: FastifyInstance) => {
    app.get('/api/almanac/today', async (request) => {
      const user = await requireUser(ctx, request);
      return todayPage(ctx, deps, user.id);
    });
  };
}
