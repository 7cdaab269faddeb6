// The user's kept news items and the memory of what the user deleted.
import type { NewsItemJson } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { NewsItemsTable } from './tables.js';
import { isUniqueViolation } from './unique.js';

/** An item as the phone reads it. */
export type NewsItem = NewsItemJson;

export type NewItem = Omit<NewsItemsTable, 'id' | 'is_read' | 'is_saved'>;

const COLUMNS = [
  'id',
  'keyword',
  'title',
  'summary',
  'url',
  'source_name',
  'match_score',
  'match_reason',
  'almanac_tone',
  'is_read',
  'is_saved',
  'published_at',
  'pushed_at',
] as const;

type Row = Pick<NewsItemsTable, Exclude<(typeof COLUMNS)[number], 'id'>> & { id: number };

export const toItem = (row: Row): NewsItem => ({
  id: row.id,
  keyword: row.keyword,
  title: row.title,
  summary: row.summary,
  url: row.url,
  sourceName: row.source_name,
  matchScore: row.match_score,
  matchReason: row.match_reason,
  almanacTone: row.almanac_tone,
  isRead: row.is_read === 1,
  isSaved: row.is_saved === 1,
  publishedAt: row.published_at,
  pushedAt: row.pushed_at,
});

export const FEED_MAX = 100;

/** The day's items: best score first, then newest (the time first seen when none was published). */
export async function dayItems(
  db: Kysely<Database>,
  userId: number,
  day: string,
): Promise<NewsItem[]> {
  const rows = await db
    .selectFrom('news_items')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .orderBy('match_score', 'desc')
    .orderBy(sql`case when published_at = '' then pushed_at else published_at end`, 'desc')
    .orderBy('id', 'desc')
    .limit(FEED_MAX)
    .execute();
  return rows.map(toItem);
}

export async function markRead(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('news_items')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes the item and remembers its link and fingerprint; false when the user has no such item. */
export async function deleteItem(
  db: Kysely<Database>,
  userId: number,
  id: number,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const item = await trx
      .deleteFrom('news_items')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning(['canonical_url', 'fingerprint'])
      .executeTakeFirst();
    if (!item) return false;
    await trx
      .insertInto('news_deleted')
      .values({ user_id: userId, ...item, deleted_at: dbTime(now) })
      .onConflict((oc) => oc.columns(['user_id', 'canonical_url']).doNothing())
      .execute();
    return true;
  });
}

/** What a new candidate is compared with: the user's recent items and what the user deleted. */
export interface KnownStory {
  /** null for a deleted one. */
  id: number | null;
  canonicalUrl: string;
  fingerprint: string;
  publishedAt: string;
}

// How far back stored items take part in recognising a story told again.
const KNOWN_DAYS = 7;
const DELETED_REMEMBERED = 1000;

export async function knownStories(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<KnownStory[]> {
  const since = dbTime(new Date(now.getTime() - KNOWN_DAYS * 86_400_000));
  const [items, deleted] = await Promise.all([
    db
      .selectFrom('news_items')
      .select(['id', 'canonical_url', 'fingerprint', 'published_at'])
      .where('user_id', '=', userId)
      .where('pushed_at', '>=', since)
      .execute(),
    db
      .selectFrom('news_deleted')
      .select(['canonical_url', 'fingerprint'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(DELETED_REMEMBERED)
      .execute(),
  ]);
  return [
    ...items.map((r) => ({
      id: r.id,
      canonicalUrl: r.canonical_url,
      fingerprint: r.fingerprint,
      publishedAt: r.published_at,
    })),
    ...deleted.map((r) => ({
      id: null,
      canonicalUrl: r.canonical_url,
      fingerprint: r.fingerprint,
      publishedAt: '',
    })),
  ];
}

/** Stores new items; a link the user already has (a parallel refresh) is left as it is. */
export async function insertItems(db: Kysely<Database>, items: NewItem[]): Promise<void> {
  if (!items.length) return;
  await db
    .insertInto('news_items')
    .values(items.map((item) => ({ ...item, is_read: 0, is_saved: 0 })))
    .onConflict((oc) => oc.columns(['user_id', 'canonical_url']).doNothing())
    .execute();
}

/** Puts an earlier telling of a story in the place of the one stored (its read mark stays). */
export async function replaceItem(
  db: Kysely<Database>,
  userId: number,
  id: number,
  values: Omit<NewItem, 'user_id' | 'pushed_at'>,
): Promise<void> {
  try {
    await db
      .updateTable('news_items')
      .set(values)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute();
  } catch (error) {
    // The earlier link is already stored under another item: keep both as they are.
    if (!isUniqueViolation(error)) throw error;
  }
}
