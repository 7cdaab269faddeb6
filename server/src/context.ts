import type { Kysely } from 'kysely';
import type { Settings } from './config/settings.js';
import type { Database } from './db/schema.js';

/** What every domain module is given: settings, the database and the clock. */
export interface AppContext {
  settings: Settings;
  db: Kysely<Database>;
  /** The current time; tests replace it to pin "today". */
  now(): Date;
}
