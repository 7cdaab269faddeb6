import type { Generated } from 'kysely';

/** One month's forecast: the general one, or a user's. */
export interface MonthlyForecastsTable {
  id: Generated<number>;
  /** "general" or "user:<id>". */
  owner_key: string;
  user_id: number | null;
  /** "yyyy-MM" */
  month: string;
  /** The forecast's JSON. */
  forecast: string;
  created_at: string;
}

export interface ForecastTables {
  monthly_forecasts: MonthlyForecastsTable;
}
