// Request rate and latency of the application's server (the way `npm start` runs it) beside a
// bare Fastify route, each server and the load generator in a process of its own; then the
// cold start and memory of both servers. BENCH_SITTINGS whole sittings of the load rows, each
// with its bare route measured in the same sitting; then each row's sittings, median and aim.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/database.js';
import type { RecordRepeat } from '@zhishibu/contract';
import {
  aimText,
  printSummary,
  sittingCount,
  sittingsLine,
  type Aim,
  type SittingsRow,
} from '../../scripts/bench-sittings.mjs';
import { insertRecord } from '../src/records/store.js';
import { signInOver } from '../src/testing/server.js';
import {
  cpuSeconds,
  freePort,
  runLoad,
  startProcess,
  treeMemory,
  type Started,
} from './processes.js';
import { serverCommand } from './server-command.js';

// Three sittings of this and sign-in-burst.ts take about six minutes by default.
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const SITTINGS = sittingCount();
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const APP_TOKEN = 'b'.repeat(64);

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-bench-'));
const appPort = await freePort();
const appUrl = `http://127.0.0.1:${appPort}`;
const env = {
  HOST: '127.0.0.1',
  PORT: String(appPort),
  DATA_DIR: dataDir,
  APP_TOKEN,
  PUBLIC_URL: appUrl,
  STATIC_DIR: path.join(dataDir, 'no-static'),
  DATABASE_URL: '',
  SMTP_URL: '',
  LOG_LEVEL: '',
};
const barePort = await freePort();
const bareUrl = `http://127.0.0.1:${barePort}/bare`;

/** A record on every day of the range, spread over the day's hours, `count` in all. */
async function seedRecords(email: string, from: string, days: number, count: number) {
  const db = await openDatabase(loadSettings({ ...process.env, ...env }));
  try {
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const start = Date.parse(`${from}T00:00:00Z`);
    for (let i = 0; i < count; i++) {
      const date = new Date(start + (i % days) * 86_400_000).toISOString().slice(0, 10);
      const hour = String(8 + (i % 12)).padStart(2, '0');
      const reminderAt = i % 3 === 0 ? '' : `${date} ${hour}:00`;
      const title = `基准记录${i}`;
      await insertRecord(
        db,
        id,
        { date, reminderAt, title, summary: title, detail: `${title}：第 ${i} 条` },
        'Asia/Shanghai',
        '',
        new Date(start - i * 1000),
      );
    }
  } finally {
    await db.destroy();
  }
}

/** Repeating records beside the month's singles: weekly, daily, monthly and a lunar birthday. */
async function seedSeries(email: string) {
  const db = await openDatabase(loadSettings({ ...process.env, ...env }));
  try {
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    const made = new Date('2025-01-01T00:00:00Z');
    const series: Array<[string, string, RecordRepeat]> = [
      ['2025-01-06', '09:00', { kind: 'weekly', interval: 1, weekdays: [1] }],
      ['2025-01-01', '08:00', { kind: 'daily', interval: 1 }],
      ['2025-01-15', '', { kind: 'monthlyDay', interval: 1, day: 15 }],
      ['2024-10-01', '', { kind: 'lunarYearly', month: 8, day: 29, leap: false }],
    ];
    for (const [i, [date, time, repeat]] of series.entries()) {
      const title = `重复记录${i}`;
      await insertRecord(
        db,
        id,
        {
          date,
          reminderAt: time && `${date} ${time}`,
          title,
          summary: title,
          detail: title,
          repeat,
        },
        'Asia/Shanghai',
        '',
        made,
      );
    }
  } finally {
    await db.destroy();
  }
}

function line(label: string, result: Result, cpuUs: number): void {
  console.log(
    `${label.padEnd(36)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      (cpuUs ? `${cpuUs.toFixed(0).padStart(4)} µs CPU   ` : '') +
      `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   ` +
      `p99.9 ${result.latency.p99_9} ms` +
      // Requests unanswered within autocannon's 10 s.
      (result.errors ? `   ${result.errors} timed out` : ''),
  );
}

async function measure(label: string, url: string, headers: Record<string, string> = {}) {
  await runLoad({ url, headers, connections: CONNECTIONS, duration: 2 }); // warm-up
  const cpuBefore = app ? cpuSeconds(app.child.pid!) : 0;
  const result = await runLoad({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  if (result.non2xx) throw new Error(`${label}: ${result.non2xx} non-2xx replies`);
  // The application server's CPU per request over the run (the bare route's is not read).
  const cpuUs =
    app && url.startsWith(appUrl)
      ? ((cpuSeconds(app.child.pid!) - cpuBefore) * 1e6) / result.requests.total
      : 0;
  line(label, result, cpuUs);
  return Object.assign(result, { cpuUs });
}

/** What a browser or a phone's web view asks for. */
const BROWSER_ENCODINGS = { 'Accept-Encoding': 'gzip, deflate, br' };

const cpuLine = (label: string, compressed: { cpuUs: number }, plain: { cpuUs: number }) =>
  console.log(
    `${label.padEnd(36)} ${compressed.cpuUs.toFixed(0).padStart(5)} µs against ` +
      `${plain.cpuUs.toFixed(0)} µs uncompressed: ${(compressed.cpuUs / plain.cpuUs).toFixed(2)} × ` +
      `(aim: ${aimText(AIMS.pageBr)})`,
  );

const ratioLine = (label: string, ratio: number, aim: Aim) =>
  console.log(
    `${label.padEnd(36)} ${ratio.toFixed(2).padStart(7)} × bare   (aim: ${aimText(aim)})`,
  );

const atLeast = (limit: number, against = 'bare'): Aim => ({
  of: 'ratio',
  most: false,
  limit,
  against,
});
const atMost = (limit: number, against: string): Aim => ({
  of: 'ratio',
  most: true,
  limit,
  against,
});
/** What each row must keep. */
const AIMS = {
  me: atLeast(0.6),
  today: atLeast(0.4),
  month: atLeast(0.3),
  year: { of: 'value', most: false, limit: 1000, unit: 'req/s' },
  pageBr: atMost(1.3, 'uncompressed'),
  monthBr: atMost(1.3, 'uncompressed'),
  coldStart: atMost(3, 'bare'),
  memory: atMost(3, 'bare'),
} satisfies Record<string, Aim>;

const records = (from: string, to: string) =>
  `${appUrl}/api/calendar/records?dateFrom=${from}&dateTo=${to}`;

type Headers = Record<string, string>;

/** One sitting: every load row, the bare route first. */
async function sitting(month: Headers, repeating: Headers, year: Headers) {
  const plain = await measure('bare Fastify route', bareUrl);
  const me = await measure('GET /api/auth/me', `${appUrl}/api/auth/me`, month);
  const today = await measure(
    'GET /api/almanac/today (stored page)',
    `${appUrl}/api/almanac/today`,
    month,
  );
  const monthList = await measure(
    'GET records, a month of 50',
    records('2025-03-01', '2025-03-31'),
    month,
  );
  const seriesList = await measure(
    'GET records, a month of 50 and 4 series',
    records('2025-03-01', '2025-03-31'),
    repeating,
  );
  const yearList = await measure(
    'GET records, a year of 917',
    records('2025-01-01', '2025-12-31'),
    year,
  );
  const todayBr = await measure('GET /api/almanac/today, br', `${appUrl}/api/almanac/today`, {
    ...month,
    ...BROWSER_ENCODINGS,
  });
  const monthBr = await measure(
    'GET records, a month of 50, br',
    records('2025-03-01', '2025-03-31'),
    { ...month, ...BROWSER_ENCODINGS },
  );
  const rate = (result: Result) => result.requests.average / plain.requests.average;
  ratioLine('me / bare', rate(me), AIMS.me);
  ratioLine('today / bare', rate(today), AIMS.today);
  ratioLine('records month / bare', rate(monthList), AIMS.month);
  // Occurrences are worked out per request; the single records' month is the fast path beside it.
  console.log(
    `${'month with series / month'.padEnd(36)} ` +
      `${(seriesList.requests.average / monthList.requests.average).toFixed(2).padStart(7)} ×`,
  );
  console.log(
    `${'records year'.padEnd(36)} ${yearList.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `(aim: ${aimText(AIMS.year)})`,
  );
  cpuLine('CPU per request, page with br', todayBr, today);
  cpuLine('CPU per request, month with br', monthBr, monthList);
  const rps = (result: Result) => result.requests.average;
  return {
    bare: rps(plain),
    me: rps(me),
    today: rps(today),
    month: rps(monthList),
    series: rps(seriesList),
    year: rps(yearList),
    cpu: {
      today: today.cpuUs,
      todayBr: todayBr.cpuUs,
      month: monthList.cpuUs,
      monthBr: monthBr.cpuUs,
    },
  };
}

type Sitting = Awaited<ReturnType<typeof sitting>>;

/** The rows of the closing table, each over the sittings. */
function summaryRows(sittings: Sitting[]): SittingsRow[] {
  const each = (pick: (s: Sitting) => number) => sittings.map(pick);
  const rateRow = (what: string, pick: (s: Sitting) => number, aim?: Aim): SittingsRow => ({
    what,
    values: each(pick),
    baselines: each((s) => s.bare),
    baselineName: 'bare route',
    unit: 'req/s',
    aim,
  });
  return [
    rateRow('GET /api/auth/me', (s) => s.me, AIMS.me),
    rateRow('GET /api/almanac/today (stored page)', (s) => s.today, AIMS.today),
    rateRow('GET records, a month of 50', (s) => s.month, AIMS.month),
    {
      what: 'GET records, a month of 50 and 4 series',
      values: each((s) => s.series),
      baselines: each((s) => s.month),
      baselineName: 'the month without series',
      unit: 'req/s',
    },
    {
      what: 'GET records, a year of 917',
      values: each((s) => s.year),
      unit: 'req/s',
      aim: AIMS.year,
    },
    {
      what: 'CPU per request, page with br',
      values: each((s) => s.cpu.todayBr),
      baselines: each((s) => s.cpu.today),
      baselineName: 'uncompressed',
      unit: 'µs',
      aim: AIMS.pageBr,
    },
    {
      what: 'CPU per request, month with br',
      values: each((s) => s.cpu.monthBr),
      baselines: each((s) => s.cpu.month),
      baselineName: 'uncompressed',
      unit: 'µs',
      aim: AIMS.monthBr,
    },
  ];
}

let app: Started | undefined;
let bare: Started | undefined;
try {
  const command = serverCommand();
  app = await startProcess(command.argv, env, `${appUrl}/service`);
  const appMemory = treeMemory(app.child.pid!);
  bare = await startProcess(
    [process.execPath, path.join(import.meta.dirname, 'bare-server.mjs')],
    { PORT: String(barePort) },
    bareUrl,
  );
  const bareMemory = treeMemory(bare.child.pid!);

  const month = await signInOver(appUrl, APP_TOKEN, 'month@example.com');
  const year = await signInOver(appUrl, APP_TOKEN, 'year@example.com');
  const repeating = await signInOver(appUrl, APP_TOKEN, 'series@example.com');
  await seedRecords(month.email, '2025-03-01', 31, 50);
  await seedRecords(repeating.email, '2025-03-01', 31, 50);
  await seedSeries(repeating.email);
  await seedRecords(year.email, '2025-01-01', 365, 917);
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s each, on loopback (Node ${process.version}); ` +
      `server: ${command.label}; ${SITTINGS} sittings; load average ${loadavg()[0]!.toFixed(1)}`,
  );
  const sittings: Sitting[] = [];
  for (let n = 1; n <= SITTINGS; n++) {
    console.log(`\nsitting ${n} of ${SITTINGS}:`);
    sittings.push(await sitting(month.headers, repeating.headers, year.headers));
  }
  const loaded = treeMemory(app.child.pid!);
  console.log(`\napp's memory after the sittings' load: ${loaded.mb.toFixed(0)} MB`);
  // Cold start and memory after start are read once, when the servers start.
  const once: SittingsRow[] = [
    {
      what: 'cold start (once)',
      values: [app.startMs],
      baselines: [bare.startMs],
      baselineName: 'bare server',
      unit: 'ms',
      aim: AIMS.coldStart,
    },
    {
      what: `memory after start (once; ${appMemory.processes} process(es))`,
      values: [appMemory.mb],
      baselines: [bareMemory.mb],
      baselineName: 'bare server',
      unit: 'MB',
      aim: AIMS.memory,
    },
  ];
  const rows = [...summaryRows(sittings), ...once];
  console.log('');
  for (const row of rows) console.log(sittingsLine(row));
  printSummary(rows);
} finally {
  await app?.stop();
  await bare?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
