import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings.js';
import { openMemoryDatabase } from '../db/database.js';
import { newsUpkeep } from '../news/service.js';
import { reminderScheduler } from '../push/scheduler.js';
import { serverLog } from './log.js';

const settings = loadSettings({ APP_TOKEN: 'a'.repeat(64), DATA_DIR: '/nonexistent-unused' });

describe('background services in the log', () => {
  it.each([
    ['a run', false, { level: 30, service: 'news-upkeep', msg: 'service run', pruned: 0 }],
    ['a failure', true, { level: 50, service: 'news-upkeep', msg: 'service run failed' }],
  ])('write one line for %s', async (_case, broken, line) => {
    const lines: string[] = [];
    const log = serverLog('info', { write: (text) => void lines.push(text) });
    const db = await openMemoryDatabase();
    if (broken) await db.destroy();
    const upkeep = newsUpkeep({ settings, db, log, now: () => new Date() }, 5);
    upkeep.start();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await upkeep.stop();
    if (!broken) await db.destroy();
    expect(JSON.parse(lines[0]!)).toMatchObject(line);
  });

  it('logs a failed reminder run with its error kind and no more', async () => {
    const lines: string[] = [];
    const log = serverLog('info', { write: (text) => void lines.push(text) });
    const db = await openMemoryDatabase();
    await db.destroy();
    const scheduler = reminderScheduler(
      { db, log, now: () => new Date(), pushSender: { send: async () => 'sent' } },
      { pollMs: 60_000 },
    );
    scheduler.start();
    await scheduler.stop();
    const [failed] = lines.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(failed).toMatchObject({ service: 'reminder-pushes', msg: 'service run failed' });
    expect(Object.keys(failed!.err as object).sort()).toEqual(['message', 'stack', 'type']);
  });
});
