import type { AppContext } from '../context.js';
import { hasInfo, storedChart } from '../profile/record.js';
import { findProfile } from '../profile/store.js';
import { monthKey } from '../time/calendar.js';
import { serverToday } from '../time/today.js';
import { composeForecast, monthInput, type MonthlyForecast } from './compose.js';
import { findForecast, keepForecast } from './store.js';

/** The forecast of the current month: the user's when the profile holds information. */
export async function currentForecast(ctx: AppContext, userId: number): Promise<MonthlyForecast> {
  const today = serverToday(ctx);
  const row = await findProfile(ctx.db, userId);
  const personal = hasInfo(row);
  const ownerKey = personal ? `user:${userId}` : 'general';
  const month = monthKey(today.year, today.month);
  const stored = await findForecast(ctx.db, ownerKey, month);
  if (stored) return stored;
  const person = personal
    ? { name: row!.name, occupation: row!.occupation, chart: storedChart(row, today).chart }
    : null;
  const input = monthInput(today.year, today.month, person, personal ? ownerKey : '');
  const forecast = await composeForecast(input, ctx.writer, ctx.now());
  return keepForecast(
    ctx.db,
    { ownerKey, userId: personal ? userId : null, month, forecast },
    ctx.now(),
  );
}
