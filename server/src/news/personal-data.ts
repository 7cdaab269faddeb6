// The person's interests and news, for the account's export and its deletion.
import type { ExportedNewsJson } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toItem } from './items.js';

/**
 * The four queries do not depend on each other and run together; ordering by id keeps the lists in
 * the order of insertion.
 */
export async function exportNews(db: Kysely<Database>, userId: number): Promise<ExportedNewsJson> {
  const [interests, items, hidden, refresh] = await Promise.all([
    db
      .selectFrom('news_subscriptions')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db.selectFrom('news_items').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db
      .selectFrom('news_deleted')
      .select(['canonical_url', 'deleted_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('news_refreshes')
      .select('last_refresh_at')
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  // The stored rows are mapped to the contract's names here. `isEnabled` is derived from the slot,
  // and a user who has no refresh row gets null for `lastRefreshAt`.
  return {
    interests: interests.map((row) => ({
      id: row.id,
      keyword: row.keyword,
      normalizedKeyword: row.normalized_keyword,
      isEnabled: row.slot !== null,
      lastCheckedAt: row.last_checked_at,
      createdAt: row.created_at,
    })),
    items: items.map((row) => ({ ...toItem(row), day: row.day })),
    hidden: hidden.map((row) => ({ url: row.canonical_url, hiddenAt: row.deleted_at })),
    lastRefreshAt: refresh?.last_refresh_at || null,
  };
}

/**
 * The deletes run one by one on the `db` passed in, so they succeed or fail as a whole only if the
 * caller passes a transaction.
 */
export async function eraseNews(db: Kysely<Database>, userId: number): Promise<void> {
  // Every news table with a `user_id` must be listed here; the shared fetches and word counts have
  // none.
  for (const table of [
    'news_items',
    'news_deleted',
    'news_subscriptions',
    'news_refreshes',
  ] as const)
    await db.deleteFrom(table).where('user_id', '=', userId).execute();
}
