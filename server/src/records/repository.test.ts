import type { RecordRepeat } from '@zhishibu/contract';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbTime } from '../db/columns.js';
import {
  openTestDatabase,
  testDatabaseKinds,
  type TestDatabase,
  type TestDatabaseKind,
} from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ExtractedRecord } from '../sentences/extract.js';
import { addUser, describeFastRead } from '../testing/repository-reads.js';
import { listRecordsReply, type RecordsList } from './repository.js';
import { insertRecord, insertSkip, type CalendarRecord } from './store.js';

const NOW = Date.parse('2025-03-01T00:00:00Z');

// Made out of the answer's order, so that the list shows its own order, not the insertion's.
const MADE: ExtractedRecord[] = [
  {
    date: '2025-03-02',
    reminderAt: '2025-03-02 15:30',
    title: '复查',
    summary: '去医院复查',
    detail: '后天下午三点半去医院复查',
  },
  {
    date: '2025-03-02',
    reminderAt: '',
    title: '全天',
    summary: '整天的事',
    detail: '没有提醒的记录排在前面',
  },
  {
    date: '2025-03-01',
    reminderAt: '2025-03-01 09:00',
    title: '引号',
    summary: 'say "hi" and \'bye\'',
    detail: 'C:\\path\\to\\file and a \\" pair',
  },
  {
    date: '2025-03-02',
    reminderAt: '2025-03-02 08:00',
    title: 'emoji 🎂🎉',
    summary: '生日 👨‍👩‍👧',
    detail: '🀄 麻将 and 𠀋 outside the BMP',
  },
  {
    date: '2025-03-02',
    reminderAt: '2025-03-02 15:30',
    title: '同一时刻',
    summary: '后做的排在后面',
    detail: 'made later at the same reminder',
  },
  {
    date: '2025-03-03',
    reminderAt: '',
    title: '</script><b>',
    summary: '& < > \u2028 \u00e9 e\u0301',
    detail: '{"items":[]} 不是 JSON 结构',
  },
  {
    date: '2025-03-31',
    reminderAt: '2025-03-31 23:59',
    title: '月底',
    summary: '繁體與简体',
    detail: '   spaces kept   ',
  },
  {
    date: '2025-03-31',
    reminderAt: '',
    title: '换行',
    summary: 'tab\there',
    detail: '第一行\n第二行 / 斜线',
  },
];

/** The last migration before records kept their JSON. */
const BEFORE_ITEM_JSON = '0012_records_order';

/** A record as it was stored before its JSON was; the migration writes the JSON of these. */
async function insertUnderOldSchema(
  db: Kysely<Database>,
  userId: number,
  record: ExtractedRecord,
  now: Date,
): Promise<CalendarRecord> {
  const { id } = (
    await sql<{ id: number }>`insert into calendar_records
      (user_id, date, reminder_at, title, summary, detail, time_zone, transcript, created_at)
      values (${userId}, ${record.date}, ${record.reminderAt}, ${record.title}, ${record.summary},
        ${record.detail}, 'Asia/Shanghai', '', ${dbTime(now)})
      returning id`.execute(db)
  ).rows[0]!;
  return { id, ...record, timeZone: 'Asia/Shanghai' };
}

/** The way each table's records were made: by the store now, or before the migration. */
const MAKINGS = ['made now', 'kept from before the stored JSON'] as const;
const CASES = testDatabaseKinds().flatMap((kind) =>
  MAKINGS.map((making): [TestDatabaseKind, (typeof MAKINGS)[number]] => [kind, making]),
);

describe.each(CASES)('the records list reply on %s, records %s', (kind, making) => {
  let test: TestDatabase;
  let userId: number;
  let otherId: number;
  let made: CalendarRecord[];

  beforeAll(async () => {
    const old = making !== 'made now';
    test = await openTestDatabase(kind, old ? BEFORE_ITEM_JSON : undefined);
    const addUser = async (email: string) =>
      (
        await sql<{ id: number }>`insert into users (email, password_hash, created_at)
          values (${email}, 'x', '2025-01-01T00:00:00.000Z') returning id`.execute(test.db)
      ).rows[0]!.id;
    userId = await addUser('list@example.com');
    otherId = await addUser('other@example.com');
    const make = (user: number, record: ExtractedRecord, now: Date) =>
      old
        ? insertUnderOldSchema(test.db, user, record, now)
        : insertRecord(test.db, user, record, 'Asia/Shanghai', '', now);
    made = [];
    for (const [i, record] of MADE.entries()) {
      made.push(await make(userId, record, new Date(NOW + i * 1000)));
    }
    await make(otherId, MADE[0]!, new Date(NOW));
    if (old) {
      await test.migrateRest();
      // A record made after the migration, listed among the kept ones.
      made.push(
        await insertRecord(test.db, userId, MADE[1]!, 'Asia/Shanghai', '', new Date(NOW + 99e3)),
      );
    }
  });
  afterAll(() => test.close());

  const list = async (from: string, to: string, limit = 100) => {
    const reply = await listRecordsReply(test.db, userId, from, to, limit);
    return { count: reply.count, body: JSON.parse(reply.json.toString()) as unknown };
  };

  /** The records as they were made, in the answer's order, the way the reply used to be built. */
  const expected = (from: string, to: string) =>
    made
      .filter((r) => r.date >= from && r.date <= to)
      .sort(
        (a, b) =>
          a.date.localeCompare(b.date) ||
          (a.reminderAt < b.reminderAt ? -1 : a.reminderAt > b.reminderAt ? 1 : 0) ||
          a.id - b.id,
      );

  it.each([
    ['the whole month', '2025-03-01', '2025-03-31'],
    ['one day of timed and all-day records', '2025-03-02', '2025-03-02'],
    ['the first day', '2025-03-01', '2025-03-01'],
    ['a range without records', '2025-04-01', '2025-04-30'],
  ])('is exactly the records made, in order, for %s', async (_what, from, to) => {
    const { count, body } = await list(from, to);
    expect(body).toStrictEqual({ items: expected(from, to) });
    expect(count).toBe(expected(from, to).length);
  });

  it('holds each record’s members with their types and nothing else', async () => {
    const { body } = await list('2025-03-01', '2025-03-31');
    for (const item of (body as { items: Record<string, unknown>[] }).items) {
      expect(Object.keys(item).sort()).toEqual([
        'date',
        'detail',
        'id',
        'reminderAt',
        'summary',
        'timeZone',
        'title',
      ]);
      expect(Number.isInteger(item.id)).toBe(true);
    }
  });

  it('stops at the limit and says how many it holds', async () => {
    const { count, body } = await list('2025-03-01', '2025-03-31', 3);
    expect(count).toBe(3);
    expect(body).toStrictEqual({ items: expected('2025-03-01', '2025-03-31').slice(0, 3) });
  });
});

/** A list reply as the tests compare it. */
const listed = ({ count, json }: RecordsList) => ({ count, body: JSON.parse(json.toString()) });

const RANGE = ['2025-03-01', '2025-03-31'] as const;

/** The `i`th user's records: two of the range's days and one outside it, made out of order. */
async function makeRecords(db: Kysely<Database>, i: number): Promise<number> {
  const userId = await addUser(db, `records${i}@example.com`);
  const days = ['2025-03-09', '2025-03-02', '2025-04-01'];
  for (const [n, date] of days.entries()) {
    const fields = { date, reminderAt: '', title: `第${i}人${n}`, summary: '', detail: '' };
    await insertRecord(db, userId, fields, 'Asia/Shanghai', '', new Date(NOW + n * 1000));
  }
  return userId;
}

describeFastRead<number, ReturnType<typeof listed>>('the records list', {
  make: makeRecords,
  // A user whose records all fall outside the range.
  missing: async (db, i) => {
    const userId = await addUser(db, `no-records${i}@example.com`);
    const fields = { date: '2025-02-28', reminderAt: '', title: '二月', summary: '', detail: '' };
    await insertRecord(db, userId, fields, 'Asia/Shanghai', '', new Date(NOW));
    return userId;
  },
  absent: { count: 0, body: { items: [] } },
  read: async (db, userId) => listed(await listRecordsReply(db, userId, ...RANGE, 100)),
  plain: async (db, userId) => {
    const rows = await db
      .selectFrom('calendar_records')
      .select('item_json')
      .where('user_id', '=', userId)
      .where('date', '>=', RANGE[0])
      .where('date', '<=', RANGE[1])
      .orderBy('date')
      .orderBy('reminder_at')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const items = rows.map((row) => JSON.parse(row.item_json) as unknown);
    return { count: items.length, body: { items } };
  },
});

describe.each(testDatabaseKinds())('the records list with repeating records on %s', (kind) => {
  let test: TestDatabase;
  let userId: number;
  beforeAll(async () => {
    test = await openTestDatabase(kind);
    userId = await makeRecords(test.db, 1);
    const weekly: RecordRepeat = { kind: 'weekly', interval: 1, weekdays: [1] };
    const fields = { date: '2025-02-03', reminderAt: '', title: '例会', summary: '', detail: '' };
    const series = await insertRecord(
      test.db,
      userId,
      { ...fields, repeat: weekly },
      'Asia/Shanghai',
      '',
      new Date(NOW),
    );
    await insertSkip(test.db, series.id, '2025-03-10', new Date(NOW), 10);
  });
  afterAll(() => test.close());

  it.each([
    ['the whole month', 100],
    ['a list cut at its limit', 3],
  ])('answers %s as Kysely’s own way does, in a burst too', async (_what, limit) => {
    const read = (db: Kysely<Database>) => listRecordsReply(db, userId, ...RANGE, limit);
    // A transaction object takes Kysely's queue and its unnamed statements.
    const plain = listed(await test.db.transaction().execute(read));
    const burst = await Promise.all(Array.from({ length: 8 }, () => read(test.db)));
    expect(burst.map(listed)).toEqual(Array.from({ length: 8 }, () => plain));
    // The five Mondays but the one taken out, and the two singles of the range.
    expect(plain.count).toBe(Math.min(limit, 6));
  });
});
