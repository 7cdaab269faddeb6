import type { Kysely } from 'kysely';
import { dbTime } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { MonthlyForecast } from './compose.js';

export async function findForecast(
  db: Kysely<Database>,
  ownerKey: string,
  month: string,
): Promise<MonthlyForecast | null> {
  const row = await db
    .selectFrom('monthly_forecasts')
    .select('forecast')
    .where('owner_key', '=', ownerKey)
    .where('month', '=', month)
    .executeTakeFirst();
  return row ? (JSON.parse(row.forecast) as MonthlyForecast) : null;
}

/** Stores a forecast unless one is stored already for its owner and month. */
export async function insertForecast(
  db: Kysely<Database>,
  entry: { ownerKey: string; userId: number | null; month: string; forecast: MonthlyForecast },
  now: Date,
): Promise<void> {
  await db
    .insertInto('monthly_forecasts')
    .values({
      owner_key: entry.ownerKey,
      user_id: entry.userId,
      month: entry.month,
      forecast: JSON.stringify(entry.forecast),
      created_at: dbTime(now),
    })
    .onConflict((oc) => oc.columns(['owner_key', 'month']).doNothing())
    .execute();
}

/** Forgets a user's forecasts, so that the next request writes them from the new profile. */
export async function discardForecasts(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('monthly_forecasts').where('user_id', '=', userId).execute();
}
