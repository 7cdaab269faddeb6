import { MAX_INTERESTS as MAX_ENABLED } from '@zhishibu/contract/rules';
// The user's interests. The limit of three enabled interests is held by the unique (user, slot)
// pair: an insert takes the smallest free slot in the same statement, so parallel requests on
// any number of processes cannot make a fourth. The cap on all of them, disabled ones included,
// is counted by the same insert: parallel inserts all reach for the same smallest free slot, so
// only one of them at a time can get past the count.
import { sql, type Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from './unique.js';

/** Interests a user may keep in all, disabled ones included. */
export const MAX_SUBSCRIPTIONS = 20;

export interface Subscription {
  id: number;
  keyword: string;
  normalizedKeyword: string;
  isEnabled: boolean;
  lastCheckedAt: string;
}

interface Row {
  id: number;
  keyword: string;
  normalized_keyword: string;
  slot: number | null;
  last_checked_at: string;
}

const COLUMNS = ['id', 'keyword', 'normalized_keyword', 'slot', 'last_checked_at'] as const;

const toSubscription = (row: Row): Subscription => ({
  id: row.id,
  keyword: row.keyword,
  normalizedKeyword: row.normalized_keyword,
  isEnabled: row.slot !== null,
  lastCheckedAt: row.last_checked_at,
});

export async function listSubscriptions(
  db: Kysely<Database>,
  userId: number,
): Promise<Subscription[]> {
  const rows = await db
    .selectFrom('news_subscriptions')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map(toSubscription);
}

export type Refusal = 'limit' | 'total' | 'duplicate' | 'missing';

const freeSlot = (userId: number) => sql<number>`(
  select free.n from (select 1 as n union all select 2 union all select 3) as free
  where free.n not in (
    select slot from news_subscriptions where user_id = ${userId} and slot is not null
  )
  order by free.n limit 1
)`;

async function whyRefused(
  db: Kysely<Database>,
  userId: number,
  normalized: string,
): Promise<Refusal | null> {
  const same = await db
    .selectFrom('news_subscriptions')
    .select('id')
    .where('user_id', '=', userId)
    .where('normalized_keyword', '=', normalized)
    .executeTakeFirst();
  if (same) return 'duplicate';
  const { all, enabled } = await db
    .selectFrom('news_subscriptions')
    .select((eb) => [eb.fn.countAll().as('all'), eb.fn.count('slot').as('enabled')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(all) >= MAX_SUBSCRIPTIONS) return 'total';
  return Number(enabled) >= MAX_ENABLED ? 'limit' : null;
}

// Losing a race for a slot or a keyword retries; more losses than this mean a fault.
const ATTEMPTS = 5;

export async function addSubscription(
  db: Kysely<Database>,
  userId: number,
  keyword: string,
  normalized: string,
  now: Date,
): Promise<Subscription | Refusal> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const rows = await insertSubscription(db, userId, keyword, normalized, now);
    if (rows[0]) return toSubscription(rows[0]);
    const refusal = await whyRefused(db, userId, normalized);
    if (refusal) return refusal;
  }
  throw new Error('could not take a subscription slot');
}

async function insertSubscription(
  db: Kysely<Database>,
  userId: number,
  keyword: string,
  normalized: string,
  now: Date,
): Promise<Row[]> {
  const { rows } = await sql<Row>`
      insert into news_subscriptions
        (user_id, keyword, normalized_keyword, slot, last_checked_at, created_at)
      select cast(${userId} as integer), cast(${keyword} as text), cast(${normalized} as text),
        free.n, '', cast(${dbTime(now)} as text)
      from (select 1 as n union all select 2 union all select 3) as free
      where free.n not in (
          select slot from news_subscriptions where user_id = ${userId} and slot is not null)
        and not exists (
          select 1 from news_subscriptions
          where user_id = ${userId} and normalized_keyword = ${normalized})
        and (select count(*) from news_subscriptions where user_id = ${userId})
          < ${MAX_SUBSCRIPTIONS}
      order by free.n
      limit 1
      on conflict do nothing
      returning id, keyword, normalized_keyword, slot, last_checked_at
    `.execute(db);
  return rows;
}

export interface SubscriptionChange {
  keyword?: { text: string; normalized: string };
  enabled?: boolean;
}

export async function updateSubscription(
  db: Kysely<Database>,
  userId: number,
  id: number,
  change: SubscriptionChange,
): Promise<Subscription | Refusal> {
  const mine = () =>
    db.updateTable('news_subscriptions').where('id', '=', id).where('user_id', '=', userId);
  if (change.keyword) {
    try {
      const row = await mine()
        .set({ keyword: change.keyword.text, normalized_keyword: change.keyword.normalized })
        .returning('id')
        .executeTakeFirst();
      if (!row) return 'missing';
    } catch (error) {
      if (isUniqueViolation(error)) return 'duplicate';
      throw error;
    }
  }
  if (change.enabled === false) await mine().set({ slot: null }).execute();
  if (change.enabled === true) {
    for (let attempt = 0; ; attempt++) {
      try {
        const row = await mine()
          .set({ slot: freeSlot(userId) })
          .where('slot', 'is', null)
          .returning('slot')
          .executeTakeFirst();
        if (row && row.slot === null) return 'limit';
        break;
      } catch (error) {
        // Another request took the same slot at the same moment: look again.
        if (!isUniqueViolation(error) || attempt >= ATTEMPTS) throw error;
      }
    }
  }
  const row = await db
    .selectFrom('news_subscriptions')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? toSubscription(row) : 'missing';
}

export async function removeSubscription(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('news_subscriptions')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function markChecked(
  db: Kysely<Database>,
  userId: number,
  ids: number[],
  now: Date,
): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('news_subscriptions')
    .set({ last_checked_at: dbTime(now) })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
}
