// Reads every row of every table the database itself lists, for tests that must see what a
// change left behind in any table, also in tables added after the test was written.
import { sql } from 'kysely';
import { isPostgres } from '../db/columns.js';
import type { BaseContext } from '../context.js';
import type { Traces } from './person.js';

export interface Trace {
  table: string;
  column: string;
  value: string;
}

async function tableNames(ctx: BaseContext): Promise<string[]> {
  const query = isPostgres(ctx.db)
    ? sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`
    : sql<{ name: string }>`select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%'`;
  return (await query.execute(ctx.db)).rows.map((row) => row.name);
}

/** A column holding user ids, by the schema's naming: `user_id` or `…_user_id`. */
const isUserColumn = (column: string) => /(^|_)user_id$/.test(column);
const isRecordColumn = (column: string) => /(^|_)record_id$/.test(column);

async function columnNames(ctx: BaseContext, table: string): Promise<string[]> {
  const query = isPostgres(ctx.db)
    ? sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}`
    : sql<{ name: string }>`select name from pragma_table_info(${table})`;
  return (await query.execute(ctx.db)).rows.map((row) => row.name);
}

/** The tables with a column of user or record ids, empty or not. */
export async function userTables(ctx: BaseContext): Promise<string[]> {
  const tables: string[] = [];
  for (const table of await tableNames(ctx)) {
    const columns = await columnNames(ctx, table);
    if (columns.some((c) => isUserColumn(c) || isRecordColumn(c))) tables.push(table);
  }
  return tables.sort();
}

/** Every value of every table that refers to the person or a record of theirs by id, or holds one of the texts. */
export async function findTraces(ctx: BaseContext, traces: Traces): Promise<Trace[]> {
  const found: Trace[] = [];
  for (const table of await tableNames(ctx)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      ctx.db,
    );
    for (const row of rows) {
      for (const [column, raw] of Object.entries(row)) {
        if (raw === null || raw === undefined) continue;
        const value = Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw);
        const byId =
          (isUserColumn(column) && Number(raw) === traces.userId) ||
          (isRecordColumn(column) && traces.recordIds.includes(Number(raw)));
        if (byId || traces.texts.some((text) => value.includes(text))) {
          found.push({ table, column, value: value.slice(0, 80) });
        }
      }
    }
  }
  return found;
}

/** The tables the database lists, for a test that checks it saw them all. */
export const listTables = tableNames;
