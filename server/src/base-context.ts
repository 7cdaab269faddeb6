import type { Kysely } from 'kysely';
import type { Settings } from './config/settings.js';
import type { Database } from './db/schema.js';
import type { ServerLog } from './lifecycle/log.js';

/** Settings, the database and the clock: what the providers themselves are built from. */
export interface BaseContext {
  settings: Settings;
  db: Kysely<Database>;
  /** The server's log, shared by the requests and the background services. */
  log: ServerLog;
  /** The current time; tests replace it to pin "today". */
  now(): Date;
}
