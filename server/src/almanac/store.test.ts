import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testDatabaseKinds, type TestDatabase } from '../db/database.js';
import type { AlmanacPage } from './page.js';
import { findPage, insertPage } from './store.js';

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
