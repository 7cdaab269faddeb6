// Lease rows: claims that hold across server processes because the database decides them in one
// statement (an upsert that only takes a row whose lease has lapsed).
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { dbTime, isPostgres } from '../db/columns.js';
import type { Database } from '../db/schema.js';

export const newHolder = (): string => randomBytes(12).toString('hex');

export interface RefreshClaim {
  userId: number;
  holder: string;
  now: Date;
  leaseMs: number;
  /** Only claim when the last refresh is older than this time (the automatic refresh). */
  staleBefore?: Date;
}

/** Takes the user's refresh lease; false while another refresh holds it (or it is not stale). */
export async function claimRefresh(db: Kysely<Database>, claim: RefreshClaim): Promise<boolean> {
  const now = dbTime(claim.now);
  const until = dbTime(new Date(claim.now.getTime() + claim.leaseMs));
  const stale = claim.staleBefore
    ? sql`and news_refreshes.last_refresh_at <= ${dbTime(claim.staleBefore)}`
    : sql``;
  const { rows } = await sql<{ holder: string }>`
    insert into news_refreshes (user_id, holder, lease_until, last_refresh_at)
    values (${claim.userId}, ${claim.holder}, ${until}, '')
    on conflict (user_id) do update
      set holder = excluded.holder, lease_until = excluded.lease_until
      where news_refreshes.lease_until <= ${now} ${stale}
    returning holder
  `.execute(db);
  return rows[0]?.holder === claim.holder;
}

/** Frees the lease; a refresh that searched also records its time. */
export async function releaseRefresh(
  db: Kysely<Database>,
  userId: number,
  holder: string,
  refreshedAt: Date | null,
): Promise<void> {
  await db
    .updateTable('news_refreshes')
    .set({
      holder: '',
      lease_until: '',
      ...(refreshedAt ? { last_refresh_at: dbTime(refreshedAt) } : {}),
    })
    .where('user_id', '=', userId)
    .where('holder', '=', holder)
    .execute();
}

export interface RefreshState {
  leaseUntil: string;
  lastRefreshAt: string;
}

export async function refreshState(db: Kysely<Database>, userId: number): Promise<RefreshState> {
  const row = await db
    .selectFrom('news_refreshes')
    .select(['lease_until', 'last_refresh_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { leaseUntil: row?.lease_until ?? '', lastRefreshAt: row?.last_refresh_at ?? '' };
}

export interface FetchRow {
  fetchedAt: string;
  ok: boolean;
  articles: string;
}

export interface FetchClaim {
  url: string;
  holder: string;
  now: Date;
  leaseMs: number;
  /** An answer fetched before this is old. */
  okBefore: Date;
  /** A failure recorded before this may be tried again. */
  failedBefore: Date;
  /** Rows the store holds at most: a new address beyond them is not read ("full"). */
  maxRows: number;
}

/**
 * Takes the fill lease of a source address whose stored answer is missing or old; "full" when
 * the address is new and the store already holds its most rows.
 */
export async function claimFetch(
  db: Kysely<Database>,
  claim: FetchClaim,
): Promise<boolean | 'full'> {
  if (!isPostgres(db)) return claimFetchRow(db, claim);
  // Under read committed two claims of new addresses would both count the same rows: claims
  // take turns on one lock (held to the end of the transaction); SQLite runs one statement at a
  // time anyway. A claim is one short statement, made only for an answer missing or old.
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext('news-fetch-store'))`.execute(trx);
    return claimFetchRow(trx, claim);
  });
}

async function claimFetchRow(db: Kysely<Database>, claim: FetchClaim): Promise<boolean | 'full'> {
  const until = dbTime(new Date(claim.now.getTime() + claim.leaseMs));
  const { rows } = await sql<{ filler: string }>`
    insert into news_fetches (url, fetched_at, ok, articles, filler, fill_until)
    select ${claim.url}, '', 0, '[]', ${claim.holder}, ${until}
    where (select count(*) from news_fetches) < ${claim.maxRows}
      or exists (select 1 from news_fetches where url = ${claim.url})
    on conflict (url) do update
      set filler = excluded.filler, fill_until = excluded.fill_until
      where news_fetches.fill_until <= ${dbTime(claim.now)}
        and ((news_fetches.ok = 1 and news_fetches.fetched_at <= ${dbTime(claim.okBefore)})
          or (news_fetches.ok = 0 and news_fetches.fetched_at <= ${dbTime(claim.failedBefore)}))
    returning filler
  `.execute(db);
  if (rows[0]) return rows[0].filler === claim.holder;
  const stored = await db
    .selectFrom('news_fetches')
    .select('url')
    .where('url', '=', claim.url)
    .executeTakeFirst();
  return stored ? false : 'full';
}

export async function readFetch(db: Kysely<Database>, url: string): Promise<FetchRow | null> {
  const row = await db
    .selectFrom('news_fetches')
    .select(['fetched_at', 'ok', 'articles'])
    .where('url', '=', url)
    .executeTakeFirst();
  return row && row.fetched_at
    ? { fetchedAt: row.fetched_at, ok: row.ok === 1, articles: row.articles }
    : null;
}

export async function storeFetch(
  db: Kysely<Database>,
  url: string,
  holder: string,
  answer: { ok: boolean; articles: string; at: Date },
): Promise<void> {
  await db
    .updateTable('news_fetches')
    .set({
      fetched_at: dbTime(answer.at),
      ok: answer.ok ? 1 : 0,
      articles: answer.articles,
      filler: '',
      fill_until: '',
    })
    .where('url', '=', url)
    .where('filler', '=', holder)
    .execute();
}

/** Drops stored answers (and failures) older than `before`, which nobody will read again. */
export async function pruneFetches(
  db: Kysely<Database>,
  before: Date,
  failedBefore: Date = before,
): Promise<number> {
  const result = await db
    .deleteFrom('news_fetches')
    .where((eb) =>
      eb.or([
        eb('fetched_at', '<', dbTime(before)),
        eb.and([eb('ok', '=', 0), eb('fetched_at', '<', dbTime(failedBefore))]),
      ]),
    )
    .where('fill_until', '<', dbTime(before))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
