import type { BaseContext } from '../context.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import { monthDayKey, monthKey, type CivilDate } from '../time/calendar.js';
import type { HistoryEvent, HistoryProvider } from './history.js';
import { readEvents } from './history-offline.js';

/** After a failed fetch, pages use what is stored (or the data set) for this long. */
export const RETRY_AFTER_FAILURE_MS = 60 * 60 * 1000;

function storedEvents(json: string): HistoryEvent[] {
  try {
    return readEvents(JSON.parse(json));
  } catch {
    return [];
  }
}

/**
 * The online source, fetched at most once per day of the year and month and kept in the
 * database; the shipped data set stands in whenever the online source has nothing to give.
 */
export class StoredHistory implements HistoryProvider {
  constructor(
    private readonly ctx: BaseContext,
    private readonly online: HistoryProvider,
    private readonly offline: HistoryProvider,
    private readonly log: (message: string) => void = (m) => console.warn(m),
  ) {}

  async eventsOn(date: CivilDate): Promise<HistoryEvent[]> {
    const key = monthDayKey(date);
    const month = monthKey(date.year, date.month);
    const now = this.ctx.now();
    const row = await this.ctx.db
      .selectFrom('history_days')
      .selectAll()
      .where('month_day', '=', key)
      .executeTakeFirst();
    const kept = row ? storedEvents(row.events) : [];
    const fresh = row?.fetched_month === month;
    const waiting = row?.retry_after != null && row.retry_after > dbTime(now);
    if ((fresh && row.retry_after === null) || waiting) {
      return kept.length ? kept : this.offline.eventsOn(date);
    }

    let events: HistoryEvent[] = [];
    try {
      events = await this.online.eventsOn(date);
    } catch (error) {
      this.log(`history feed failed for ${key}: ${(error as Error).message}`);
    }
    const failed = events.length === 0;
    const values = {
      // A failure keeps what an earlier month fetched.
      events: JSON.stringify(failed ? kept : events),
      fetched_month: month,
      fetched_at: dbTime(now),
      retry_after: failed ? dbTimeAfter(now, RETRY_AFTER_FAILURE_MS) : null,
    };
    await this.ctx.db
      .insertInto('history_days')
      .values({ month_day: key, ...values })
      .onConflict((oc) => oc.column('month_day').doUpdateSet(values))
      .execute();
    const result = failed ? kept : events;
    return result.length ? result : this.offline.eventsOn(date);
  }
}
