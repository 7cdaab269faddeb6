import type { Kysely, Migration } from 'kysely';
import { addIdColumn } from '../db/columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const forecastMigration: Migration = {
  async up(db: AnyDb) {
    await addIdColumn(db, db.schema.createTable('monthly_forecasts'))
      .addColumn('owner_key', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('forecast', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('monthly_forecasts_owner_month', ['owner_key', 'month'])
      .execute();
    await db.schema
      .createIndex('monthly_forecasts_user')
      .on('monthly_forecasts')
      .column('user_id')
      .execute();
  },
};
