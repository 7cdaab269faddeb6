import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const analyticsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('analytics_counts')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('analytics_counts_key', ['day', 'name', 'screen'])
      .execute();

    await db.schema
      .createTable('analytics_device_registers')
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('register', 'integer', (c) => c.notNull())
      .addColumn('rank', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('analytics_device_registers_key', ['day', 'register'])
      .execute();

    await db.schema
      .createTable('analytics_day_secrets')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('analytics_budgets')
      .addColumn('tag', 'text', (c) => c.notNull())
      .addColumn('minute', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('analytics_budgets_key', ['tag', 'minute'])
      .execute();
    await db.schema
      .createIndex('analytics_budgets_age')
      .on('analytics_budgets')
      .column('minute')
      .execute();
  },
};
