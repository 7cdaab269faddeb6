/*
 * Runs the sweeper once against an in-memory database holding one expired and one current row in
 * each of two tables, and expects only the current rows to survive. The clock is a fixed function
 * passed in the context, so the day and minute boundaries do not depend on when the test runs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadSettings } from '../config/settings.js';
import { openMemoryDatabase } from '../db/database.js';
import { serverLog } from '../lifecycle/log.js';
import type { Database } from '../db/schema.js';
import { analyticsSweeper } from './sweeper.js';

// Settings write the keys they generate into the data folder: a scratch one per test.
const scratch = () => mkdtempSync(path.join(tmpdir(), 'analytics-settings-'));

let db: Kysely<Database>;
beforeAll(async () => {
  db = await openMemoryDatabase();
});
afterAll(() => db.destroy());

it('forgets past days’ secrets and past minutes’ budgets without waiting for an event', async () => {
  // 19 December 2025, 00:30 in Asia/Shanghai.
  const now = new Date('2025-12-18T16:30:00Z');
  const minute = Math.floor(now.getTime() / 60_000);
  // In UTC it is still 18 December at this instant, so the older secret goes only if the day is
  // taken in the server's time zone.
  await db
    .insertInto('analytics_day_secrets')
    .values([
      { day: '2025-12-18', secret: 'old' },
      { day: '2025-12-19', secret: 'today' },
    ])
    .execute();
  // Both rows share a tag, so only the minute can decide which one is deleted.
  await db
    .insertInto('analytics_budgets')
    .values([
      { tag: 'a', minute: minute - 1, used: 3 },
      { tag: 'a', minute, used: 1 },
    ])
    .execute();
  const settings = loadSettings({ APP_TOKEN: 'a'.repeat(64), DATA_DIR: scratch() });
  const sweeper = analyticsSweeper({ settings, db, log: serverLog(undefined), now: () => now });
  sweeper.start();
  // start() launches the first sweep without waiting for it; stop() awaits that sweep, so the
  // deletions have finished before the tables are read.
  await sweeper.stop();
  expect(await db.selectFrom('analytics_day_secrets').select('day').execute()).toEqual([
    { day: '2025-12-19' },
  ]);
  expect(await db.selectFrom('analytics_budgets').select('minute').execute()).toEqual([{ minute }]);
});
