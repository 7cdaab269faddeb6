import type { Migration } from 'kysely';

/**
 * Every schema change, in order. Keys sort in the order they run; each domain adds its own
 * entries ("0001_accounts", "0002_almanac", ...) and never edits an entry that has shipped.
 * Migrations must use only what both SQLite and PostgreSQL understand.
 */
export const migrations: Record<string, Migration> = {};
