import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The outbox becomes the queue that the mail sender works through. */
export const mailQueueMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('outbox_mails')
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('outbox_mails').addColumn('next_attempt_at', 'text').execute();
    await db.schema.alterTable('outbox_mails').addColumn('lease_until', 'text').execute();
    await db.schema.alterTable('outbox_mails').addColumn('sent_at', 'text').execute();
    await db.schema
      .createIndex('outbox_mails_due')
      .on('outbox_mails')
      .columns(['sent_at', 'next_attempt_at'])
      .execute();
  },
};
