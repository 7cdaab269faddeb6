import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/columns.js';
import { preparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { AlmanacPage } from './page.js';

/**
 * The stored page, or null in its place on SQLite when it is the same as the bytes `known` (the
 * ones read last): comparing them there costs less than bringing 2 KB out to compare here.
 * Prepared once, read at once on SQLite outside a transaction and as a named statement on
 * PostgreSQL (see db/prepared.ts): every user asks for the day's page on every start.
 */
const storedPage = preparedQuery<{ page: Buffer | string | null }, 'ownerKey' | 'day' | 'known'>(
  (db, slot) =>
    db
      .selectFrom('almanac_pages')
      .select(
        isPostgres(db)
          ? 'page'
          : sql<Buffer | null>`case when cast(page as blob) = ${slot('known')} then null
              else cast(page as blob) end`.as('page'),
      )
      .where('owner_key', '=', slot('ownerKey'))
      .where('day', '=', slot('day')),
);

const sameStored = (a: Buffer | string, b: Buffer | string) =>
  typeof a === 'string' || typeof b === 'string' ? a === b : a.equals(b);

const READ_PAGES_KEPT = 256;
interface ReadPage {
  stored: Buffer | string;
  page: AlmanacPage;
}
/** The pages read last, by owner and day, each with the stored form it was read from. */
const readPages = new Map<string, ReadPage>();

/**
 * The stored page of the owner and day. A page read before is not read again while what is
 * stored is the same, so that callers may keep what they make of it (the reply's JSON) by the
 * page object; the row is still read every time, since another process may have updated it.
 * The page is shared: never change it.
 */
export async function findPage(
  db: Kysely<Database>,
  ownerKey: string,
  day: string,
): Promise<AlmanacPage | null> {
  const key = `${ownerKey}\n${day}`;
  const read = readPages.get(key);
  return pageOf(key, read, await storedPage(db, { ownerKey, day, known: read?.stored ?? null }));
}

function pageOf(
  key: string,
  read: ReadPage | undefined,
  [row]: { page: Buffer | string | null }[],
): AlmanacPage | null {
  if (!row) return null;
  if (read && (row.page === null || sameStored(read.stored, row.page))) return read.page;
  // Null only when the known bytes were given.
  const stored = row.page!;
  const page = JSON.parse(stored.toString()) as AlmanacPage;
  if (readPages.size >= READ_PAGES_KEPT) readPages.clear();
  readPages.set(key, { stored, page });
  return page;
}
