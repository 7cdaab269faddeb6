import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { openMemoryDatabase } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { analyticsReport, formatReport } from './report.js';
import { countEvent, markDevice } from './store.js';

let db: Kysely<Database>;
beforeAll(async () => {
  db = await openMemoryDatabase();
});
afterAll(() => db.destroy());

it('lists every day of the period with its counts, zeros where none, and a total', async () => {
  await countEvent(db, '2025-12-18', 'app_open', '');
  await countEvent(db, '2025-12-18', 'screen_view', 'me');
  await countEvent(db, '2025-12-19', 'app_open', '');
  await countEvent(db, '2025-12-19', 'app_open', '');
  await countEvent(db, '2025-12-19', 'screen_view', 'sign-in');
  await countEvent(db, '2025-12-19', 'unexpected_TypeError', '');
  await countEvent(db, '2025-12-19', 'unexpected_other', '');
  // Outside the three days asked for.
  await countEvent(db, '2025-12-16', 'app_open', '');
  await markDevice(db, '2025-12-18', { register: 7, rank: 2 });
  await markDevice(db, '2025-12-19', { register: 7, rank: 1 });
  await markDevice(db, '2025-12-19', { register: 9000, rank: 3 });

  const days = await analyticsReport(db, { year: 2025, month: 12, day: 19 }, 3);
  expect(formatReport(days)).toBe(
    [
      'day         devices  app_open  today  news  date  share  me  sign-in  unexpected',
      '----------  -------  --------  -----  ----  ----  -----  --  -------  ----------',
      '2025-12-17        0         0      0     0     0      0   0        0           0',
      '2025-12-18        1         1      0     0     0      0   1        0           0',
      '2025-12-19        2         2      0     0     0      0   0        1           2',
      '----------  -------  --------  -----  ----  ----  -----  --  -------  ----------',
      'total                       3      0     0     0      0   1        1           2',
    ].join('\n'),
  );
});
