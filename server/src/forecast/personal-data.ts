// The person's monthly forecasts, for the account's export and its deletion.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { discardForecasts } from './store.js';

export async function exportForecasts(
  db: Kysely<Database>,
  userId: number,
): Promise<{ month: string; forecast: Record<string, unknown> }[]> {
  const rows = await db
    .selectFrom('monthly_forecasts')
    .select(['month', 'forecast'])
    .where('user_id', '=', userId)
    .orderBy('month')
    .execute();
  return rows.map((row) => ({
    month: row.month,
    forecast: JSON.parse(row.forecast) as Record<string, unknown>,
  }));
}

export const eraseForecasts = discardForecasts;
