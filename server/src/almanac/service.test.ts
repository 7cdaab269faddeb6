import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings.js';
import { openMemoryDatabase } from '../db/database.js';
import { createContext } from '../domains.js';
import { TableWriter } from './chat-writer.js';
import type { HistoryEvent } from './history.js';
import { todayPage } from './service.js';
import { serverToday } from '../time/today.js';

const settings = loadSettings({
  APP_TOKEN: 'c'.repeat(64),
  DATA_DIR: mkdtempSync(path.join(tmpdir(), 'almanac-service-')),
});

describe('todayPage', () => {
  it('adds the events to a stored page once the source has them, keeping its texts', async () => {
    let events: HistoryEvent[] = [];
    let calls = 0;
    const ctx = await createContext(settings, {
      db: await openMemoryDatabase(),
      now: () => new Date('2025-07-20T04:00:00Z'),
      writer: new TableWriter(),
      history: { eventsOn: async () => (calls++, events) },
    });
    const { id } = await ctx.db
      .insertInto('users')
      .values({ email: 'a@example.com', password_hash: '-', verified_at: null, created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const empty = await todayPage(ctx, id, serverToday(ctx));
    expect(empty.historySources).toEqual([]);
    expect(empty.sourceQuality).toBe('normal');

    events = [{ year: 1969, title: '阿波罗11号登月', kind: '科技', url: '', sensitive: false }];
    const filled = await todayPage(ctx, id, serverToday(ctx));
    expect(filled).toEqual({
      ...empty,
      historySources: [{ year: 1969, title: '阿波罗11号登月', kind: '科技', url: '' }],
    });
    const callsSoFar = calls;
    expect(await todayPage(ctx, id, serverToday(ctx))).toEqual(filled);
    expect(calls).toBe(callsSoFar);
    await ctx.db.destroy();
  });
});
