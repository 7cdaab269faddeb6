// Request rate and latency of the application's server (the way `npm start` runs it) beside a
// bare Fastify route, each server and the load generator in a process of its own; then the
// cold start and memory of both servers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/database.js';
import type { RecordRepeat } from '@zhishibu/contract';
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

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 20);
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
      '(aim: at most 1.3)',
  );

const ratioLine = (label: string, ratio: number, aim: string) =>
  console.log(`${label.padEnd(36)} ${ratio.toFixed(2).padStart(7)} × bare   (aim: ${aim})`);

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
  const records = (from: string, to: string) =>
    `${appUrl}/api/calendar/records?dateFrom=${from}&dateTo=${to}`;

  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s each, on loopback (Node ${process.version}); ` +
      `server: ${command.label}`,
  );
  const plain = await measure('bare Fastify route', bareUrl);
  const me = await measure('GET /api/auth/me', `${appUrl}/api/auth/me`, month.headers);
  const today = await measure(
    'GET /api/almanac/today (stored page)',
    `${appUrl}/api/almanac/today`,
    month.headers,
  );
  const monthList = await measure(
    'GET records, a month of 50',
    records('2025-03-01', '2025-03-31'),
    month.headers,
  );
  const seriesList = await measure(
    'GET records, a month of 50 and 4 series',
    records('2025-03-01', '2025-03-31'),
    repeating.headers,
  );
  const yearList = await measure(
    'GET records, a year of 917',
    records('2025-01-01', '2025-12-31'),
    year.headers,
  );
  const todayBr = await measure('GET /api/almanac/today, br', `${appUrl}/api/almanac/today`, {
    ...month.headers,
    ...BROWSER_ENCODINGS,
  });
  const monthBr = await measure(
    'GET records, a month of 50, br',
    records('2025-03-01', '2025-03-31'),
    {
      ...month.headers,
      ...BROWSER_ENCODINGS,
    },
  );
  const rate = (result: Result) => result.requests.average / plain.requests.average;
  ratioLine('me / bare', rate(me), 'at least 0.6');
  ratioLine('today / bare', rate(today), 'at least 0.4');
  ratioLine('records month / bare', rate(monthList), 'at least 0.3');
  // Occurrences are worked out per request; the single records' month is the fast path beside it.
  console.log(
    `${'month with series / month'.padEnd(36)} ` +
      `${(seriesList.requests.average / monthList.requests.average).toFixed(2).padStart(7)} ×`,
  );
  console.log(
    `${'records year'.padEnd(36)} ${yearList.requests.average.toFixed(0).padStart(7)} req/s   ` +
      '(aim: at least 1000 req/s)',
  );
  cpuLine('CPU per request, page with br', todayBr, today);
  cpuLine('CPU per request, month with br', monthBr, monthList);
  const loaded = treeMemory(app.child.pid!);
  console.log(
    `cold start: app ${app.startMs.toFixed(0)} ms, bare ${bare.startMs.toFixed(0)} ms, ` +
      `ratio ${(app.startMs / bare.startMs).toFixed(2)} (aim: at most 3)`,
  );
  console.log(
    `memory after start: app ${appMemory.mb.toFixed(0)} MB in ${appMemory.processes} ` +
      `process(es), bare ${bareMemory.mb.toFixed(0)} MB, ratio ` +
      `${(appMemory.mb / bareMemory.mb).toFixed(2)} (aim: at most 3, one process); ` +
      `app after the load ${loaded.mb.toFixed(0)} MB`,
  );
} finally {
  await app?.stop();
  await bare?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
