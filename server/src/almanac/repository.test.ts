import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabaseKinds, type TestDatabase } from '../db/database.js';
import { describeFastRead } from '../testing/repository-reads.js';
import type { AlmanacPage } from './page.js';
import { findPage } from './repository.js';
import { insertPage } from './store.js';

const DAY = '2025-06-01';
const page = (yi: string) => ({ date: DAY, yi, historySources: [] }) as unknown as AlmanacPage;

describe.each(testDatabaseKinds())('a stored page read again on %s', (kind) => {
  let test: TestDatabase;

  beforeAll(async () => {
    test = await openTestDatabase(kind);
    await insertPage(
      test.db,
      { ownerKey: 'general', userId: null, day: DAY, page: page('出行') },
      new Date(),
    );
  });
  afterAll(() => test.close());

  it('is the page read before while the stored text is the same', async () => {
    const first = await findPage(test.db, 'general', DAY);
    expect(first).toMatchObject({ yi: '出行' });
    expect(await findPage(test.db, 'general', DAY)).toBe(first);
  });

  it('is the new page once another process has changed the stored text', async () => {
    const before = await findPage(test.db, 'general', DAY);
    await test.db
      .updateTable('almanac_pages')
      .set({ page: JSON.stringify(page('祭祀 "旧事" 🎉')) })
      .where('owner_key', '=', 'general')
      .execute();
    const after = await findPage(test.db, 'general', DAY);
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ yi: '祭祀 "旧事" 🎉' });
    expect(await findPage(test.db, 'general', DAY)).toBe(after);
  });

  it('is null for a day without a stored page', async () => {
    expect(await findPage(test.db, 'general', '2025-06-02')).toBeNull();
  });
});

describeFastRead<string, AlmanacPage | null>('the stored page lookup', {
  make: async (db, i) => {
    const ownerKey = `user:${i}:birth`;
    await insertPage(db, { ownerKey, userId: null, day: DAY, page: page(`宜${i}`) }, new Date());
    return ownerKey;
  },
  // A page of another day only.
  missing: async (db, i) => {
    const ownerKey = `user:${1000 + i}:birth`;
    const other = { ...page('出行'), date: '2025-06-02' };
    await insertPage(db, { ownerKey, userId: null, day: '2025-06-02', page: other }, new Date());
    return ownerKey;
  },
  absent: null,
  read: (db, ownerKey) => findPage(db, ownerKey, DAY),
  plain: async (db, ownerKey) => {
    const row = await db
      .selectFrom('almanac_pages')
      .select('page')
      .where('owner_key', '=', ownerKey)
      .where('day', '=', DAY)
      .executeTakeFirst();
    return row ? (JSON.parse(row.page) as AlmanacPage) : null;
  },
});
