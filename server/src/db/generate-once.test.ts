import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayPage } from '../almanac/service.js';
import { loadSettings } from '../config/settings.js';
import type { AppContext } from '../context.js';
import { createContext } from '../domains.js';
import { currentForecast } from '../forecast/service.js';
import { numberingWriter } from '../testing/writers.js';
import { serverToday } from '../time/today.js';
import { openTestDatabase, testDatabaseKinds, type TestDatabase } from './database.js';

const settings = loadSettings({
  APP_TOKEN: 'd'.repeat(64),
  DATA_DIR: mkdtempSync(path.join(tmpdir(), 'generate-once-')),
});

describe.each(testDatabaseKinds())('generated once on %s', (kind) => {
  let database: TestDatabase;
  let ctx: AppContext;
  let writer: ReturnType<typeof numberingWriter>;
  let userId: number;
  beforeAll(async () => {
    database = await openTestDatabase(kind);
    writer = numberingWriter();
    ctx = await createContext(settings, {
      db: database.db,
      now: () => new Date('2025-03-07T02:00:00Z'),
      writer,
    });
    ({ id: userId } = await ctx.db
      .insertInto('users')
      .values({ email: 'a@example.com', password_hash: '-', verified_at: null, created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow());
  });
  afterAll(() => database.close());

  it.each<[string, 'almanac_pages' | 'monthly_forecasts', () => unknown]>([
    ['the day page', 'almanac_pages', () => todayPage(ctx, userId, serverToday(ctx))],
    [
      'the month forecast',
      'monthly_forecasts',
      () => currentForecast(ctx, userId, serverToday(ctx)),
    ],
  ])('%s: a burst of first requests all answer the one kept', async (_name, table, ask) => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => ask()));
    const later = await ask();
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify(later)]),
    );
    const { count } = await ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    expect(Number(count)).toBe(1);
  });
});
