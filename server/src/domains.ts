import type { Kysely } from 'kysely';
import { accountsRoutes } from './accounts/routes.js';
import { almanacDomain } from './almanac/domain.js';
import type { DomainPlugin } from './app.js';
import type { Settings } from './config/settings.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { recordsRoutes } from './records/routes.js';
import { serviceRoutes } from './service/routes.js';

/** What tests may put in place of the real database and clock. */
export interface Injected {
  db?: Kysely<Database>;
  now?: () => Date;
}

export async function createContext(
  settings: Settings,
  injected: Injected = {},
): Promise<AppContext> {
  return {
    settings,
    db: injected.db ?? (await openDatabase(settings)),
    now: injected.now ?? (() => new Date()),
  };
}

/** The API's domain modules over one context, each registering its own routes. */
export function domainPlugins(ctx: AppContext): DomainPlugin[] {
  return [accountsRoutes(ctx), serviceRoutes(ctx), recordsRoutes(ctx), almanacDomain(ctx)];
}

/** The domain modules of a server process; the database they open closes with the app. */
export async function domains(
  settings: Settings,
  injected: Injected = {},
): Promise<DomainPlugin[]> {
  const ctx = await createContext(settings, injected);
  const closeDatabase: DomainPlugin = (app) => {
    if (!injected.db) app.addHook('onClose', () => ctx.db.destroy());
  };
  return [closeDatabase, ...domainPlugins(ctx)];
}
