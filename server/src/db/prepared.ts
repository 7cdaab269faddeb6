import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { readAtOnce, readPrepared, statementName } from './database.js';
import type { Database } from './schema.js';

/**
 * A query of a fixed shape compiled once per database, then run with new values: building and
 * compiling a query costs more than running the small ones of a request, and the same SQL text
 * keeps better-sqlite3's prepared statement (see database.ts). The query is built with
 * `slot(name)` where a value goes, and each run puts the values into their slots. The rows come
 * at once where the read runs at once (see readAtOnce), without a promise around them. In a
 * transaction it runs through Kysely, still as the named statement on PostgreSQL.
 */
export function preparedQuery<Row, Slot extends string>(
  build: (db: Kysely<Database>, slot: <Value = string>(name: Slot) => Value) => Compilable<Row>,
): (db: Kysely<Database>, values: Record<Slot, unknown>) => Row[] | Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<Row>; name: string }>();
  // The slot's text stands in for a value of any type until a run puts the value in its place.
  const slot = <Value>(name: Slot) => `\u0000${name}` as Value;
  return (db, values) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, slot).compile();
      // Named by its text: one name never stands for two statements on a connection.
      const name = statementName(query.sql);
      compiled.set(db, (entry = { query, name }));
    }
    const { query, name } = entry;
    const parameters = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith('\u0000') ? values[p.slice(1) as Slot] : p,
    );
    return (
      readAtOnce<Row>(db, { sql: query.sql, parameters }) ??
      readPrepared<Row>(db, name, { sql: query.sql, parameters }) ??
      db.executeQuery<Row>({ ...query, parameters }).then((result) => result.rows)
    );
  };
}
