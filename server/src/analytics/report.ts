import type { AnalyticsScreen } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addDays, dateKey, type CivilDate } from '../time/calendar.js';
import { SCREEN_NAMES } from './events.js';
import { estimateDistinct } from './sketch.js';
import { readDays } from './store.js';

export interface ReportDay {
  day: string;
  /** Estimated from the day's sketch; exact for small numbers, within about 1 % for large. */
  devices: number;
  appOpens: number;
  screenViews: Record<AnalyticsScreen, number>;
  /** Failures the application did not expect, all kinds together. */
  unexpected: number;
}

/** The `days` days up to `today`, oldest first, with zeros for days without events. */
export async function analyticsReport(
  db: Kysely<Database>,
  today: CivilDate,
  days = 30,
): Promise<ReportDay[]> {
  const keys = Array.from({ length: days }, (_, i) => dateKey(addDays(today, i - days + 1)));
  const { counts, ranks } = await readDays(db, keys[0]!, keys.at(-1)!);
  return keys.map((day) => {
    const screenViews = Object.fromEntries(
      SCREEN_NAMES.map((s) => [s, 0]),
    ) as ReportDay['screenViews'];
    let appOpens = 0;
    let unexpected = 0;
    for (const row of counts) {
      if (row.day !== day) continue;
      if (row.name === 'app_open') appOpens += row.count;
      else if (row.name.startsWith('unexpected_')) unexpected += row.count;
      else if (Object.hasOwn(screenViews, row.screen)) {
        screenViews[row.screen as AnalyticsScreen] += row.count;
      }
    }
    const devices = estimateDistinct(ranks.filter((row) => row.day === day));
    return { day, devices, appOpens, screenViews, unexpected };
  });
}

/** The report as a text table: one line per day, a total line under it. */
export function formatReport(days: readonly ReportDay[]): string {
  const header = ['day', 'devices', 'app_open', ...SCREEN_NAMES, 'unexpected'];
  const line = (day: ReportDay) => [
    day.day,
    day.devices,
    day.appOpens,
    ...SCREEN_NAMES.map((s) => day.screenViews[s]),
    day.unexpected,
  ];
  const sum = (pick: (day: ReportDay) => number) => days.reduce((n, day) => n + pick(day), 0);
  // Devices are not summed: a device seen on two days is one device, and the days' sketches
  // cannot be joined.
  const total = [
    'total',
    '',
    sum((day) => day.appOpens),
    ...SCREEN_NAMES.map((s) => sum((day) => day.screenViews[s])),
    sum((day) => day.unexpected),
  ];
  const rows = [header, ...days.map(line), total].map((row) => row.map(String));
  const widths = header.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  const text = (row: string[]) =>
    row
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
      .join('  ');
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [text(rows[0]!), rule, ...rows.slice(1, -1).map(text), rule, text(rows.at(-1)!)].join(
    '\n',
  );
}
