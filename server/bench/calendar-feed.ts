// Time to write a person's calendar link and to read an imported file, beside a bare baseline in
// the same run: the same records as JSON (what the records list costs to encode, and what a
// conditional request costs: the link's ETag is a hash of it), and the file parsed by ical.js
// alone (what any reader must pay).
//   npm run bench:calendar -w server
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { RecordRepeat } from '@zhishibu/contract';
import ICAL from 'ical.js';
import { readCalendar } from '../src/calendar-feed/ics-reader.js';
import { writeCalendar } from '../src/calendar-feed/ics-writer.js';
import type { CalendarEntry } from '../src/records/index.js';

const RULES: (RecordRepeat | null)[] = [
  null,
  null,
  { kind: 'weekly', interval: 1, weekdays: [1, 3] },
  { kind: 'lunarYearly', month: 8, day: 15, leap: false },
];
const ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/Berlin'];

function entries(count: number): CalendarEntry[] {
  return Array.from({ length: count }, (_, n) => {
    const day = `2027-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
    const minute = n % 3 === 0 ? null : 9 * 60 + (n % 60);
    return {
      id: n + 1,
      date: day,
      reminderAt: n % 2 ? `${day} 08:30` : '',
      title: `第${n}件事`,
      summary: `${day} 第${n}件事`,
      detail: `明天上午去做第${n}件事，提前半小时提醒我`,
      timeZone: ZONES[n % ZONES.length]!,
      repeat: RULES[n % RULES.length]!,
      skipped: n % 4 === 2 ? ['2027-03-01'] : [],
      revision: n % 5,
      createdAt: '2027-01-01T00:00:00.000Z',
      updatedAt: '2027-01-02T00:00:00.000Z',
      minute,
    };
  });
}

function time(label: string, runs: number, work: () => unknown): number {
  work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(46)} ${ms.toFixed(2).padStart(8)} ms`);
  return ms;
}

const options = { host: 'bench.local', serverZone: 'Asia/Shanghai', today: '2027-01-01' };
for (const count of [100, 2000]) {
  const list = entries(count);
  const feed = time(`calendar link, ${count} records`, 20, () => writeCalendar(list, options));
  const bare = time(`  baseline: the same records as JSON`, 20, () => JSON.stringify(list));
  time(`  a conditional request's ETag`, 20, () =>
    createHash('sha256')
      .update(JSON.stringify([1, options, false, list]))
      .digest('base64url'),
  );
  console.log(`  ratio ${(feed / bare).toFixed(1)}×`);
}

const file = writeCalendar(entries(500), options);
const read = time('import reading, 500 events', 10, () =>
  readCalendar(file, 'Asia/Shanghai', '2027-01-01'),
);
const parse = time(
  '  baseline: ical.js parse alone',
  10,
  () => new ICAL.Component(ICAL.parse(file) as unknown[]),
);
console.log(`  ratio ${(read / parse).toFixed(1)}×`);
