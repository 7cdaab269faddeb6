import type { Kysely, Migration } from 'kysely';
import { addIdColumn } from '../db/columns.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const userColumn = (c: ReturnType<AnyDb['schema']['createTable']>) =>
  c.addColumn('user_id', 'integer', (col) =>
    col.notNull().references('users.id').onDelete('cascade'),
  );

export const newsMigration: Migration = {
  async up(db: AnyDb) {
    await userColumn(addIdColumn(db, db.schema.createTable('news_subscriptions')))
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('normalized_keyword', 'text', (c) => c.notNull())
      .addColumn('slot', 'integer')
      .addColumn('last_checked_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('news_subscriptions_user_keyword', ['user_id', 'normalized_keyword'])
      .addUniqueConstraint('news_subscriptions_user_slot', ['user_id', 'slot'])
      .execute();

    await userColumn(addIdColumn(db, db.schema.createTable('news_items')))
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('canonical_url', 'text', (c) => c.notNull())
      .addColumn('source_name', 'text', (c) => c.notNull())
      .addColumn('match_score', 'integer', (c) => c.notNull())
      .addColumn('match_reason', 'text', (c) => c.notNull())
      .addColumn('almanac_tone', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_saved', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('published_at', 'text', (c) => c.notNull())
      .addColumn('pushed_at', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addUniqueConstraint('news_items_user_link', ['user_id', 'canonical_url'])
      .execute();
    await db.schema
      .createIndex('news_items_user_day')
      .on('news_items')
      .columns(['user_id', 'day'])
      .execute();

    await userColumn(addIdColumn(db, db.schema.createTable('news_deleted')))
      .addColumn('canonical_url', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('news_deleted_user_link', ['user_id', 'canonical_url'])
      .execute();

    await db.schema
      .createTable('news_refreshes')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('lease_until', 'text', (c) => c.notNull())
      .addColumn('last_refresh_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('news_fetches')
      .addColumn('url', 'text', (c) => c.primaryKey())
      .addColumn('fetched_at', 'text', (c) => c.notNull())
      .addColumn('ok', 'integer', (c) => c.notNull())
      .addColumn('articles', 'text', (c) => c.notNull())
      .addColumn('filler', 'text', (c) => c.notNull())
      .addColumn('fill_until', 'text', (c) => c.notNull())
      .execute();
  },
};

/** The words of the articles read, counted for telling generic words from specific ones. */
export const newsWordCountsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('news_word_counts')
      .addColumn('word', 'text', (c) => c.primaryKey())
      .addColumn('docs', 'integer', (c) => c.notNull())
      .execute();
  },
};
