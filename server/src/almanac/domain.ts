import type { DomainPlugin } from '../app.js';
import type { AppContext } from '../context.js';
import { forecastRoutes } from '../forecast/routes.js';
import { profileRoutes } from '../profile/routes.js';
import { almanacRoutes } from './routes.js';
import { almanacDeps } from './service.js';

/** The day's page, the profile and the monthly forecast, sharing one text writer. */
export function almanacDomain(ctx: AppContext): DomainPlugin {
  const deps = almanacDeps(ctx);
  const plugins = [almanacRoutes(ctx, deps), profileRoutes(ctx), forecastRoutes(ctx, deps.writer)];
  return async (app) => {
    for (const plugin of plugins) await plugin(app);
  };
}
