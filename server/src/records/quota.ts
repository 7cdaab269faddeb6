// How many records a user may make: so many a minute, so many kept. The counts live in the
// database, and the check and the count happen under a hold on the user's row, so that parallel
// requests and several server processes cannot pass the limit between them.
import type { Kysely } from 'kysely';
import type { RecordLimits } from './settings.js';
import { lockUser } from '../accounts/index.js';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { badRequest } from '../http/errors.js';

export const QUOTA_WINDOW_MS = 60_000;

const since = (now: Date) => dbTime(new Date(now.getTime() - QUOTA_WINDOW_MS));

/** Where a write puts a record: its day, whether it repeats, and the record it changes if any. */
export interface RecordPlace {
  /** The day it lands on, when that is a new day for it. */
  date?: string;
  /** Whether it becomes a repeating record. */
  repeats: boolean;
  /** The record being changed; none for a new one. */
  recordId?: number;
}

/**
 * Refuses with 400 when the user may write no record now, or none at `place`: so many a minute,
 * so many kept, so many on one day and so many repeating, so that any one day can be listed.
 */
export async function checkRecordQuota(
  db: Kysely<Database>,
  userId: number,
  limits: RecordLimits,
  now: Date,
  place?: RecordPlace,
): Promise<void> {
  const others = place?.recordId ?? 0;
  const counts = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('record_creations')
        .select(eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>', since(now))
        .as('recent'),
      eb
        .selectFrom('calendar_records')
        .select(eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .as('kept'),
      eb
        .selectFrom('calendar_records')
        .select(eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('date', '=', place?.date ?? '')
        .where('id', '<>', others)
        .as('sameDay'),
      eb
        .selectFrom('record_series')
        .select(eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('record_id', '<>', others)
        .as('series'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(counts.recent) >= limits.createsPerMinute) {
    throw badRequest(`添加记录太频繁：每分钟最多 ${limits.createsPerMinute} 条，请稍后再试`);
  }
  if (!place?.recordId && Number(counts.kept) >= limits.perUser) {
    throw badRequest(`记录已达上限（每位用户最多 ${limits.perUser} 条），请先删除不需要的记录`);
  }
  if (place?.date && Number(counts.sameDay) >= limits.perDay) {
    throw badRequest(
      `${place.date} 这一天的记录已达上限（每天最多 ${limits.perDay} 条），请换一天或先删除不需要的记录`,
    );
  }
  if (place?.repeats && Number(counts.series) >= limits.seriesPerUser) {
    throw badRequest(
      `重复的记录已达上限（每位用户最多 ${limits.seriesPerUser} 条），请先删除不需要的重复记录`,
    );
  }
}

/**
 * Runs `write` in a transaction that holds the user, checks the quota for `place` and counts the
 * write (a change counts as one too: it may cost a reading by the chat model).
 * On PostgreSQL the user's row is locked; on SQLite the first statement is a write, which takes
 * the database's write lock until the transaction ends.
 */
export async function withinRecordQuota<T>(
  db: Kysely<Database>,
  userId: number,
  limits: RecordLimits,
  now: Date,
  place: RecordPlace,
  write: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    await trx
      .deleteFrom('record_creations')
      .where('user_id', '=', userId)
      .where('created_at', '<=', since(now))
      .execute();
    await checkRecordQuota(trx, userId, limits, now, place);
    const result = await write(trx);
    await trx
      .insertInto('record_creations')
      .values({ user_id: userId, created_at: dbTime(now) })
      .execute();
    return result;
  });
}
