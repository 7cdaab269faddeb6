/*
 * Creates the tables for calendar feeds and for the map from imported events to records; users and
 * calendar_records must exist first, since foreign keys point at them.
 */
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const calendarFeedMigration: Migration = {
  async up(db: AnyDb) {
    // The primary key on user_id holds a person to one feed.
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
      .addColumn('almanac', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // No unique key on user and uid, because an event written out day by day has several records.
    await db.schema
      .createTable('calendar_imports')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('uid', 'text', (c) => c.notNull())
      .addColumn('record_id', 'integer', (c) =>
        c.notNull().references('calendar_records.id').onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('calendar_imports_user_uid')
      .on('calendar_imports')
      .columns(['user_id', 'uid'])
      .execute();
    // PostgreSQL does not index a foreign key itself; without this, deleting a record would scan
    // the table to cascade.
    await db.schema
      .createIndex('calendar_imports_record')
      .on('calendar_imports')
      .column('record_id')
      .execute();
  },
};
