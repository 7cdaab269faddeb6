// Time per almanac page with the curated-table writer: the general pages of a whole year, the
// personal pages of 100 users for one day, and the same 100 users through the stored path
// (first request generates and stores, the second reads).
//   npm run bench:almanac -w server
import { performance } from 'node:perf_hooks';
import { lunarFacts } from '../src/almanac/calendar.js';
import { TableWriter } from '../src/almanac/chat-writer.js';
import { addDays, clockText, dateKey, type CivilDate } from '../src/time/calendar.js';
import { OfflineHistory } from '../src/almanac/history-offline.js';
import { composePage, pageEvents } from '../src/almanac/page.js';
import { readPersonal } from '../src/almanac/personal.js';
import { dayScore } from '../src/almanac/score.js';
import { todayPage } from '../src/almanac/service.js';
import { loadSettings } from '../src/config/settings.js';
import { openMemoryDatabase } from '../src/db/database.js';
import { createContext } from '../src/domains.js';
import { parseBirthInfo } from '../src/profile/birth.js';
import { birthChart, type BirthChart } from '../src/profile/chart.js';

const writer = new TableWriter();
const history = new OfflineHistory();

async function page(day: CivilDate, chart: BirthChart | null, userSeed: string) {
  const facts = lunarFacts(day);
  const events = pageEvents(facts, await history.eventsOn(day));
  const personal = chart ? readPersonal(facts, chart) : null;
  const score = dayScore(facts, `${dateKey(day)}:${userSeed}`, personal);
  const texts = await writer.writeDay({ facts, events, personal, userSeed });
  return JSON.stringify(composePage(facts, score, texts, events, personal !== null));
}

function birthOf(i: number): string {
  const year = 1950 + (i % 60);
  const month = 1 + (i % 12);
  const day = 1 + ((i * 7) % 28);
  const hour = (i * 5) % 24;
  const prefix = i % 3 ? '阳历生日' : '阴历生日';
  return `${prefix}：${dateKey({ year, month, day })} ${clockText(hour * 60)}:00`;
}

async function time(
  label: string,
  count: number,
  run: (i: number) => unknown,
  warmUp: () => unknown = () => run(0),
) {
  await warmUp();
  const started = performance.now();
  for (let i = 0; i < count; i++) await run(i);
  const ms = performance.now() - started;
  console.log(
    `${label.padEnd(44)} ${String(count).padStart(4)} pages  ${(ms / count).toFixed(3)} ms/page`,
  );
}

const start: CivilDate = { year: 2025, month: 1, day: 1 };
const today: CivilDate = { year: 2025, month: 3, day: 7 };
const charts = Array.from({ length: 100 }, (_, i) =>
  birthChart(parseBirthInfo(birthOf(i), today)!),
);

await time('calendar facts alone, 365 days', 365, async (i) => lunarFacts(addDays(start, i)));
await time('general pages, every day of 2025', 365, (i) => page(addDays(start, i), null, ''));
await time('personal pages, 100 users on 2025-03-07', 100, (i) =>
  page(today, charts[i]!, `user:${i}`),
);

// The stored path over SQLite in memory.
const settings = loadSettings({ APP_TOKEN: 'a'.repeat(64), DATA_DIR: '/tmp/zhishibu-bench' });
const ctx = await createContext(settings, {
  db: await openMemoryDatabase(),
  now: () => new Date('2025-03-07T02:00:00Z'),
  writer,
  history,
});
const ids: number[] = [];
for (let i = 0; i < 101; i++) {
  const user = await ctx.db
    .insertInto('users')
    .values({ email: `u${i}@bench.test`, password_hash: '-', verified_at: null, created_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ctx.db
    .insertInto('user_profiles')
    .values({ user_id: user.id, name: '', occupation: '', birth_info: birthOf(i), updated_at: '' })
    .execute();
  ids.push(user.id);
}
await time(
  'stored path, first request (generate + store)',
  100,
  (i) => todayPage(ctx, ids[i + 1]!, today),
  () => todayPage(ctx, ids[0]!, today),
);
await time('stored path, second request (read)', 100, (i) => todayPage(ctx, ids[i + 1]!, today));
await ctx.db.destroy();
