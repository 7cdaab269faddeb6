import type { FastifyInstance } from 'fastify';
import type { AuthUser } from '../accounts/index.js';
import type { DomainSettings } from '../config/settings.js';
import type { AppContext } from '../context.js';
import type { Service } from '../lifecycle/services.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on the routes a domain registers as user routes, and only there. */
    user: AuthUser;
  }
}

type Registrar = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** One domain of the API: its public routes and the routes that need a signed-in user. */
export interface Domain {
  /** Routes anyone holding the app token may call (sign-in, pages linked from mails, …). */
  publicRoutes?: Registrar;
  /** Routes behind the session check: each request reaches them with `request.user` set. */
  userRoutes?: Registrar;
  /** The readers of the domain's own settings, read through `settingOf` and checked at start. */
  settings?: readonly DomainSettings<unknown>[];
  /** The domain's background work, built once with the context and run while the server listens. */
  services?(ctx: AppContext): Service[];
}
