import { sql, type Kysely, type Migration } from 'kysely';
import { addIdColumn, isPostgres } from '../db/columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The JSON members of a listed record and the columns they come from. */
const ITEM_MEMBERS: readonly (readonly [string, string])[] = [
  ['id', 'id'],
  ['date', 'date'],
  ['reminderAt', 'reminder_at'],
  ['title', 'title'],
  ['summary', 'summary'],
  ['detail', 'detail'],
];

/** Writes every record's stored JSON from its columns, in the database's own JSON functions. */
async function writeItemJson(db: AnyDb, pairs: readonly (readonly [string, string])[]) {
  const members = sql.join(
    pairs.map(([member, column]) => sql`${sql.lit(member)}, ${sql.ref(column)}`),
  );
  const json = isPostgres(db)
    ? sql`json_build_object(${members})::text`
    : sql`json_object(${members})`;
  await db.updateTable('calendar_records').set({ item_json: json }).execute();
}

export const recordsMigration: Migration = {
  async up(db: AnyDb) {
    await addIdColumn(db, db.schema.createTable('calendar_records'))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('reminder_at', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('transcript', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('calendar_records_user_date')
      .on('calendar_records')
      .columns(['user_id', 'date'])
      .execute();
  },
};

/** The zone each record was read in; earlier records were read in the server's zone (""). */
export const recordTimeZoneMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('calendar_records')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/** One row per record made in the last minute, which the per-minute quota counts. */
export const recordCreationsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('record_creations')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('record_creations_user_time')
      .on('record_creations')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};

/**
 * The list's order in an index, so that a range of a user's records is read in the order it is
 * answered; it also serves every lookup the one by user and date served.
 */
export const recordsOrderMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('calendar_records_user_order')
      .on('calendar_records')
      .columns(['user_id', 'date', 'reminder_at', 'created_at', 'id'])
      .execute();
    await db.schema.dropIndex('calendar_records_user_date').execute();
  },
};

/**
 * Each record's JSON as the list gives it, written once when the record is made (records are
 * made and deleted, never changed), so that a list is the concatenation of stored texts. The
 * records kept before get theirs from their columns, in the members the list gave them then.
 */
export const recordItemJsonMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('calendar_records')
      .addColumn('item_json', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await writeItemJson(db, ITEM_MEMBERS);
    if (isPostgres(db)) return;
    // On SQLite the list's index holds the JSON too, so that a list is read from the index
    // alone, without a lookup of each record's row. (PostgreSQL refuses index entries over some
    // 2.7 KB, which a record's JSON can reach.)
    await db.schema
      .createIndex('calendar_records_user_list')
      .on('calendar_records')
      .columns(['user_id', 'date', 'reminder_at', 'created_at', 'id', 'item_json'])
      .execute();
    await db.schema.dropIndex('calendar_records_user_order').execute();
  },
};

/**
 * The rule of each repeating record, with the span of days it can fall on (so that a list finds
 * the series reaching into its range from the index alone), and the occurrences skipped.
 */
export const recordRepeatsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('record_series')
      .addColumn('record_id', 'integer', (c) =>
        c.primaryKey().references('calendar_records.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('rule_json', 'text', (c) => c.notNull())
      .addColumn('first_date', 'text', (c) => c.notNull())
      .addColumn('last_date', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('record_series_user_span')
      .on('record_series')
      .columns(['user_id', 'last_date', 'first_date'])
      .execute();
    await db.schema
      .createTable('record_skips')
      .addColumn('record_id', 'integer', (c) =>
        c.notNull().references('calendar_records.id').onDelete('cascade'),
      )
      .addColumn('date', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('record_skips_day', ['record_id', 'date'])
      .execute();
  },
};

/** Each record's JSON written again with the zone it was read in, which every item now gives. */
export const recordItemZoneMigration: Migration = {
  async up(db: AnyDb) {
    await writeItemJson(db, [...ITEM_MEMBERS, ['timeZone', 'time_zone']]);
  },
};

/**
 * When a timed record ends. Records kept before have none (""), as their stored JSON, which
 * gives `endAt` only where there is one, already says.
 */
export const recordEndMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('calendar_records')
      .addColumn('end_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};

/**
 * How often a record was changed and when: a subscribed calendar replaces its copy of an event
 * only when its SEQUENCE or LAST-MODIFIED moved. Records made before start at 0 and their making.
 */
export const recordRevisionsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('calendar_records')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('calendar_records')
      .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db
      .updateTable('calendar_records')
      .set({ updated_at: sql`created_at` })
      .execute();
  },
};
