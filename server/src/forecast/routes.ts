import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/session.js';
import { textWriter } from '../almanac/chat-writer.js';
import { monthKey } from '../time/calendar.js';
import { serverToday } from '../almanac/service.js';
import type { TextWriter } from '../almanac/writer.js';
import type { DomainPlugin } from '../app.js';
import type { AppContext } from '../context.js';
import { hasInfo, storedChart } from '../profile/record.js';
import { findProfile } from '../profile/store.js';
import { composeForecast, monthInput, type MonthlyForecast } from './compose.js';
import { findForecast, keepForecast } from './store.js';

/** The forecast of the current month: the user's when the profile holds information. */
export async function currentForecast(
  ctx: AppContext,
  writer: TextWriter,
  userId: number,
): Promise<MonthlyForecast> {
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
  const forecast = await composeForecast(input, writer, ctx.now());
  return keepForecast(
    ctx.db,
    { ownerKey, userId: personal ? userId : null, month, forecast },
    ctx.now(),
  );
}

export function forecastRoutes(
  ctx: AppContext,
  writer: TextWriter = textWriter(ctx.settings.llm),
): DomainPlugin {
  return (app: FastifyInstance) => {
    app.get('/api/user/monthly-forecast', async (request) => {
      const user = await requireUser(ctx, request);
      return { forecast: await currentForecast(ctx, writer, user.id) };
    });
  };
}
