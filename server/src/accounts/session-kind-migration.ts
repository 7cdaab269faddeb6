import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Whether a session began with a mailed code: for a short while after, that proof of the mailbox
 * stands in for the current password when the password is changed.
 */
export const sessionKindMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('sessions')
      .addColumn('by_code', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
