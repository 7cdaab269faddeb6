import { sql, type Kysely, type Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Limit events counted per subject and slice of the window instead of one row each: checking a
 * limit then sums a few rows, however many events the window holds. The old events are carried
 * over, each at its own time as a slice's start, so that they count as long as they did.
 */
export const limitCountsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('limit_counts')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('subject_hash', 'text', (c) => c.notNull())
      .addColumn('slot_start', 'text', (c) => c.notNull())
      .addColumn('events', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('limit_counts_key', ['bucket', 'subject_hash', 'slot_start'])
      .execute();
    await db.schema
      .createIndex('limit_counts_age')
      .on('limit_counts')
      .column('slot_start')
      .execute();
    await sql`
      insert into limit_counts (bucket, subject_hash, slot_start, events)
      select bucket, subject_hash, created_at, count(*) from limit_events
      group by bucket, subject_hash, created_at`.execute(db);
    await db.schema.dropTable('limit_events').execute();
  },
};
