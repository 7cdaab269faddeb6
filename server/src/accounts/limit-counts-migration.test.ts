import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../context.js';
import { openTestDatabase, testDatabaseKinds } from '../db/database.js';
import { countEvents, type LimitRule } from './limits.js';
import { secretHash } from './secrets.js';

const RULE: LimitRule = {
  bucket: 'login-fail-client',
  max: 50,
  windowMs: 15 * 60_000,
  message: '',
};
const NOW = new Date('2026-03-01T08:00:00.000Z');
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

describe.each(testDatabaseKinds())('limit events from before the counts on %s', (database) => {
  it('carries every event over, counted as long as it was', async () => {
    const test = await openTestDatabase(database, '0031_calendar_feed');
    try {
      const hash = secretHash(`${RULE.bucket}:203.0.113.9`);
      for (const created of [ago(1), ago(1), ago(14), ago(16)]) {
        await sql`insert into limit_events (bucket, subject_hash, created_at)
          values (${RULE.bucket}, ${hash}, ${created})`.execute(test.db);
      }
      await test.migrateRest();
      const at = (now: Date) => ({ db: test.db, now: () => now }) as unknown as AppContext;
      expect(await countEvents(at(NOW), RULE, '203.0.113.9')).toBe(3);
      // Thirteen minutes on, only the two events of a minute ago are still in the window.
      const later = new Date(NOW.getTime() + 13 * 60_000 - 1);
      expect(await countEvents(at(later), RULE, '203.0.113.9')).toBe(2);
    } finally {
      await test.close();
    }
  });
});
