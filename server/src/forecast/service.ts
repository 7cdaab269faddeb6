import type { AppContext } from '../context.js';
import { generateOnce } from '../db/generate-once.js';
import { hasInfo, storedChart, findProfile } from '../profile/index.js';
import { monthKey, type CivilDate } from '../time/calendar.js';
import { composeForecast, monthInput, type MonthlyForecast } from './compose.js';
import { findForecast, insertForecast } from './store.js';

/** The forecast of the month of `today`: the user's when the profile holds information. */
export async function currentForecast(
  ctx: AppContext,
  userId: number,
  today: CivilDate,
): Promise<MonthlyForecast> {
  const row = await findProfile(ctx.db, userId);
  const personal = hasInfo(row);
  const ownerKey = personal ? `user:${userId}` : 'general';
  const month = monthKey(today.year, today.month);
  return generateOnce({
    find: () => findForecast(ctx.db, ownerKey, month),
    generate: () => {
      const person = personal
        ? { name: row!.name, occupation: row!.occupation, chart: storedChart(row, today).chart }
        : null;
      const input = monthInput(today.year, today.month, person, personal ? ownerKey : '');
      return composeForecast(input, ctx.writer, ctx.now());
    },
    insert: (forecast) =>
      insertForecast(
        ctx.db,
        { ownerKey, userId: personal ? userId : null, month, forecast },
        ctx.now(),
      ),
  });
}
