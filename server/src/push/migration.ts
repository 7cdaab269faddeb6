import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const pushMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('device_key_hash', 'text', (c) => c.notNull())
      .addColumn('endpoint', 'text', (c) => c.notNull().unique())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_subscriptions_device', ['user_id', 'device_key_hash'])
      .execute();
    await db.schema
      .createTable('reminder_jobs')
      .addColumn('record_id', 'integer', (c) =>
        c.primaryKey().references('calendar_records.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('due_at', 'text', (c) => c.notNull())
      .addColumn('reminder_at', 'text', (c) => c.notNull())
      .addColumn('time_zone', 'text', (c) => c.notNull())
      .addColumn('lease_owner', 'text')
      .addColumn('lease_until', 'text')
      .execute();
    await db.schema.createIndex('reminder_jobs_due').on('reminder_jobs').column('due_at').execute();
  },
};

/** The day of the occurrence a job reminds of: a repeating record's job moves on to the next. */
export const reminderOccurrenceMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('reminder_jobs')
      .addColumn('occurrence_date', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
