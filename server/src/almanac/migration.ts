import type { Kysely, Migration } from 'kysely';
import { addIdColumn } from '../db/columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const almanacMigration: Migration = {
  async up(db: AnyDb) {
    await addIdColumn(db, db.schema.createTable('almanac_pages'))
      .addColumn('owner_key', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('almanac_pages_owner_day', ['owner_key', 'day'])
      .execute();
    await db.schema
      .createIndex('almanac_pages_user')
      .on('almanac_pages')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('history_days')
      .addColumn('month_day', 'text', (c) => c.primaryKey())
      .addColumn('events', 'text', (c) => c.notNull())
      .addColumn('fetched_month', 'text', (c) => c.notNull())
      .addColumn('fetched_at', 'text', (c) => c.notNull())
      .addColumn('retry_after', 'text')
      .execute();
  },
};
