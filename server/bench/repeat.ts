// What a user's longest series cost: the per-user number of series, each from the calendar's
// first year, asked about its last year (a list of 366 days, each range new to the caches), and
// the next day past 1,000 skipped ones; beside a bare loop writing a daily series' days, and
// beside rrule walking from each series' first day as it did before.
// And a list refused for holding more than the list's cap (the per-user number of daily series
// over 366 days), which stops at the first item past the cap, beside the same list walked whole.
//   npm run bench:repeat -w server
import type { RecordRepeat } from '@zhishibu/contract';
import { performance } from 'node:perf_hooks';
import rrulePackage from 'rrule';
import { sql } from 'kysely';
import { loadSettings } from '../src/config/settings.js';
import { recordLimits } from '../src/records/settings.js';
import { openMemoryDatabase } from '../src/db/database.js';
import { listRecordsReply } from '../src/records/repository.js';
import { insertRecord } from '../src/records/store.js';
import {
  gregorianRRule,
  nextOccurrenceOnOrAfter,
  occurrencesBetween,
  shiftDay,
} from '../src/records/repeat.js';

const { RRule } = rrulePackage;
const LIMITS = recordLimits(loadSettings({ ...process.env }));
const SERIES = LIMITS.seriesPerUser;

function ruleOf(i: number): RecordRepeat {
  switch (i % 5) {
    case 0:
      return { kind: 'daily', interval: 1 + (i % 7) };
    case 1:
      return { kind: 'weekly', interval: 1 + (i % 3), weekdays: [1 + (i % 7), 1 + ((i + 3) % 7)] };
    case 2:
      return { kind: 'monthlyDay', interval: 1 + (i % 4), day: 1 + (i % 31) };
    case 3:
      return { kind: 'weekdays' };
    default:
      return { kind: 'lunarYearly', month: 1 + (i % 12), day: 1 + (i % 30), leap: i % 2 === 0 };
  }
}

const series = Array.from({ length: SERIES }, (_, i) => ({
  repeat: ruleOf(i),
  start: shiftDay('1900-01-01', i % 28),
}));

async function timed(
  label: string,
  rounds: number,
  run: (round: number) => number | Promise<number>,
): Promise<number> {
  await run(0); // warm
  const begin = performance.now();
  let items = 0;
  for (let round = 1; round <= rounds; round++) items += await run(round);
  const ms = (performance.now() - begin) / rounds;
  console.log(`${label}: ${ms.toFixed(2)} ms a time (${Math.round(items / rounds)} days)`);
  return ms;
}

const ROUNDS = 20;
const list = await timed(
  `list of 366 days in 2099, ${SERIES} series from 1900`,
  ROUNDS,
  (round) => {
    const from = shiftDay('2099-01-01', -round);
    let n = 0;
    for (const s of series)
      n += occurrencesBetween(s.repeat, s.start, from, shiftDay(from, 365)).length;
    return n;
  },
);
const bare = await timed(
  'bare: a daily series of 366 days written by a loop, as many times',
  ROUNDS,
  (round) => {
    let n = 0;
    for (let s = 0; s < SERIES; s++) {
      const days: string[] = [];
      for (let d = 0; d < 366; d++) days.push(shiftDay('2099-01-01', d - round));
      n += days.length;
    }
    return n;
  },
);
const skipped = Array.from({ length: 1000 }, (_, i) => shiftDay('2027-01-01', i));
const skip = await timed(
  'next day past 1,000 skipped, a daily series from 1900',
  ROUNDS,
  (round) => {
    const next = nextOccurrenceOnOrAfter(
      { kind: 'daily', interval: 1 },
      shiftDay('1900-01-01', round),
      '2027-01-01',
      skipped,
    );
    return next ? 1 : 0;
  },
);
const walkedSeries = series.filter((s) => s.repeat.kind !== 'lunarYearly').slice(0, 20);
const walk = await timed(
  `before: rrule walking from 1900 for ${walkedSeries.length} of them`,
  3,
  (round) => {
    let n = 0;
    for (const s of walkedSeries) {
      const rule = new RRule(
        {
          ...RRule.parseString(gregorianRRule(s.repeat, s.start)!),
          dtstart: new Date(`${s.start}T00:00:00Z`),
        },
        true,
      );
      const from = new Date(`${shiftDay('2099-01-01', -round)}T00:00:00Z`);
      n += rule.between(from, new Date(from.getTime() + 365 * 864e5), true).length;
    }
    return n;
  },
);
console.log(`list / bare: ${(list / bare).toFixed(2)}`);
console.log(
  `before, per series / now, per series: ${(walk / walkedSeries.length / (list / SERIES)).toFixed(1)}`,
);
console.log(`skip walk / bare per series: ${(skip / (bare / SERIES)).toFixed(2)}`);

// A refused list, through the store on SQLite in memory: the series are read, then walked until
// the cap is passed; beside the same list with no cap, walking every day of every series.
const db = await openMemoryDatabase();
const { id: userId } = (
  await sql<{ id: number }>`insert into users (email, password_hash, created_at)
    values ('bench@example.com', 'x', '2027-01-01T00:00:00.000Z') returning id`.execute(db)
).rows[0]!;
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < SERIES; i++) {
    const date = shiftDay('1900-01-01', i % 28);
    const fields = { date, reminderAt: '', title: `第${i}件事`, summary: '', detail: '' };
    const repeat: RecordRepeat = { kind: 'daily', interval: 1 };
    await insertRecord(trx, userId, { ...fields, repeat }, 'Asia/Shanghai', '', new Date());
  }
});
// Each round a range new to the caches, the two runs' ranges apart.
const listed = (limit: number, first: string) => async (round: number) => {
  const from = shiftDay(first, -round);
  return (await listRecordsReply(db, userId, from, shiftDay(from, 365), limit)).count;
};
const refused = await timed(
  `refused list: ${SERIES} daily series over 366 days, cap ${LIMITS.listItems}`,
  ROUNDS,
  listed(LIMITS.listItems + 1, '2098-01-01'),
);
const whole = await timed(
  'bare: the same list walked whole, without a cap',
  ROUNDS,
  listed(1e6, '2097-01-01'),
);
await db.destroy();
console.log(`refused list / walked whole: ${(refused / whole).toFixed(2)}`);
