// Conventions every migration follows so that one migration list runs on SQLite and PostgreSQL:
// - ids: `addIdColumn` (an auto-incrementing 32-bit integer primary key on both engines, so every
//   id stays below 2^31 and reads back as a JavaScript number);
// - other integers: 'integer' (never 'bigint': PostgreSQL hands those back as strings);
// - times: 'text' holding `Date.toISOString()` (UTC, fixed width), so text order is time order;
// - flags: 'integer' 0 or 1; JSON values: 'text' holding JSON.stringify output;
// - aggregates: PostgreSQL returns count(*) as a string; wrap every count in Number().
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Adds the auto-incrementing integer primary key `name` in the form the engine understands. */
export function addIdColumn<TB extends string, C extends string = never>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  table: CreateTableBuilder<TB, C>,
  name = 'id',
): CreateTableBuilder<TB, C> {
  return isPostgres(db)
    ? table.addColumn(name, 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

// Writing the text costs more than the session lookup's other steps; requests of one
// millisecond (several, under load) share the text written last.
let lastTime = NaN;
let lastText = '';

/** A stored time: the ISO text of `date`. */
export function dbTime(date: Date): string {
  const time = date.getTime();
  if (time !== lastTime) {
    lastText = date.toISOString();
    lastTime = time;
  }
  return lastText;
}

/** The stored time `ms` milliseconds after `date`. */
export const dbTimeAfter = (date: Date, ms: number): string =>
  new Date(date.getTime() + ms).toISOString();
