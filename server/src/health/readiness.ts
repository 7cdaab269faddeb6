import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { migrations } from '../db/migrations.js';

export type Readiness = { ready: true } | { ready: false; reason: 'database' | 'migrations' };

/** A database that takes longer than this to answer one small query is as good as away. */
export const READY_TIMEOUT_MS = 2000;

const expected = Object.keys(migrations).sort();
const latest = expected.at(-1);

/**
 * Whether this process can serve: one query that both reaches the database and reads how far
 * its schema is migrated (a process started before another one migrated further stays ready;
 * one whose own migrations have not all run yet is not).
 */
export async function readiness(db: Kysely<Database>): Promise<Readiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_TIMEOUT_MS);
  });
  try {
    const read = sql<{ applied: number | string; last: string | null }>`
      select count(*) as applied, max(name) as last from kysely_migration
      where name <= ${latest ?? ''}`.execute(db);
    const answer = await Promise.race([read, late]);
    if (answer === 'late') return { ready: false, reason: 'database' };
    const row = answer.rows[0];
    return Number(row?.applied) === expected.length && row?.last === latest
      ? { ready: true }
      : { ready: false, reason: 'migrations' };
  } catch (error) {
    // No migration table yet: nothing has migrated this database.
    return /kysely_migration/.test(String((error as Error).message))
      ? { ready: false, reason: 'migrations' }
      : { ready: false, reason: 'database' };
  } finally {
    clearTimeout(timer);
  }
}
