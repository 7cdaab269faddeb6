// How long a light request (GET /api/auth/me) waits while calendar links of 2,000 records each
// are fetched in parallel: with the calendars written in the request thread
// (CALENDAR_WRITER_THREADS=0) and in the writer threads (the default), beside the same request on
// an idle server and a bare Fastify route. The compiled server, as `npm start` runs it; every link
// fetched is one not written before (more people than the server keeps calendars of).
//   npm run bench:calendar -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RecordRepeat } from '@zhishibu/contract';
import type { Result } from 'autocannon';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/database.js';
import { insertRecord } from '../src/records/store.js';
import { signInOver, type SignedIn } from '../src/testing/server.js';
import { freePort, runLoad, startProcess } from './processes.js';
import { serverCommand } from './server-command.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const RECORDS = 2000;
/** More than the 16 calendars a server keeps, so that each fetch writes. */
const PEOPLE = 20;
const PARALLEL_FEEDS = 4;
const APP_TOKEN = 'c'.repeat(64);
const RULES: (RecordRepeat | null)[] = [
  null,
  null,
  { kind: 'weekly', interval: 1, weekdays: [1, 3] },
  { kind: 'lunarYearly', month: 8, day: 15, leap: false },
];

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-bench-feed-'));
const port = await freePort();
const appUrl = `http://127.0.0.1:${port}`;
const env = {
  HOST: '127.0.0.1',
  PORT: String(port),
  DATA_DIR: dataDir,
  APP_TOKEN,
  PUBLIC_URL: appUrl,
  STATIC_DIR: path.join(dataDir, 'no-static'),
  DATABASE_URL: '',
  SMTP_URL: '',
  LOG_LEVEL: '',
  LIMIT_REGISTRATIONS_PER_CLIENT: '1000',
  LIMIT_CAPTCHAS_PER_CLIENT: '1000',
  LIMIT_DEVICE_KEYS_PER_CLIENT: '1000',
};

async function seed(people: SignedIn[]) {
  const db = await openDatabase(loadSettings({ ...process.env, ...env }));
  try {
    for (const person of people) {
      const { id } = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', person.email)
        .executeTakeFirstOrThrow();
      await db.transaction().execute(async (trx) => {
        for (let n = 0; n < RECORDS; n++) {
          const date = `2027-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
          const title = `第${n}件事`;
          await insertRecord(
            trx,
            id,
            {
              date,
              reminderAt: n % 2 ? `${date} 08:30` : '',
              title,
              summary: `${date} ${title}`,
              detail: `明天上午去做第${n}件事，提前半小时提醒我`,
              repeat: RULES[n % RULES.length]!,
            },
            'Asia/Shanghai',
            '',
            new Date('2027-01-01T00:00:00Z'),
          );
        }
      });
    }
  } finally {
    await db.destroy();
  }
}

interface Feeds {
  fetched: number;
  busy: number;
}

/** Fetches the links round the people, `PARALLEL_FEEDS` at a time, until `stop` is set. */
async function fetchFeeds(urls: string[], running: { stop: boolean }): Promise<Feeds> {
  const counts = { fetched: 0, busy: 0 };
  await Promise.all(
    Array.from({ length: PARALLEL_FEEDS }, async (_, lane) => {
      for (let turn = lane; !running.stop; turn += PARALLEL_FEEDS) {
        const reply = await fetch(urls[turn % urls.length]!);
        await reply.arrayBuffer();
        if (reply.status === 503) counts.busy++;
        else if (reply.ok) counts.fetched++;
        else throw new Error(`feed: ${reply.status}`);
      }
    }),
  );
  return counts;
}

const line = (label: string, result: Result, extra = '') =>
  console.log(
    `${label.padEnd(40)} p50 ${String(result.latency.p50).padStart(4)} ms   ` +
      `p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.average.toFixed(0)} req/s` +
      extra,
  );

const lightLoad = (headers: Record<string, string>) =>
  runLoad({ url: `${appUrl}/api/auth/me`, headers, connections: 4, duration: DURATION_S });

/** The light request's latency on a server writing calendars as `threads` says. */
async function underFeeds(threads: string, label: string, people: SignedIn[], urls: string[]) {
  const app = await startProcess(
    serverCommand().argv,
    { ...env, CALENDAR_WRITER_THREADS: threads },
    `${appUrl}/service`,
  );
  try {
    await lightLoad(people[0]!.headers); // warm-up
    const idle = await lightLoad(people[0]!.headers);
    const running = { stop: false };
    const feeds = fetchFeeds(urls, running);
    const loaded = await lightLoad(people[0]!.headers);
    running.stop = true;
    const { fetched, busy } = await feeds;
    line(`${label}, idle`, idle);
    line(
      `${label}, feeds fetched`,
      loaded,
      `   (${(fetched / DURATION_S).toFixed(1)} feeds/s, ${busy} answered 503)`,
    );
    return loaded;
  } finally {
    await app.stop();
  }
}

try {
  // A first run makes the people and their links; they stay in the data folder for the others.
  const first = await startProcess(serverCommand().argv, env, `${appUrl}/service`);
  const people: SignedIn[] = [];
  const urls: string[] = [];
  try {
    for (let n = 0; n < PEOPLE; n++) {
      const person = await signInOver(appUrl, APP_TOKEN, `feed${n}@example.com`);
      const reply = await fetch(`${appUrl}/api/calendar/feed`, {
        method: 'POST',
        headers: { ...person.headers, 'Content-Type': 'application/json' },
        body: '{}',
      });
      urls.push(((await reply.json()) as { url: string }).url);
      people.push(person);
    }
  } finally {
    await first.stop();
  }
  await seed(people);

  const barePort = await freePort();
  const bare = await startProcess(
    [process.execPath, path.join(import.meta.dirname, 'bare-server.mjs')],
    { PORT: String(barePort) },
    `http://127.0.0.1:${barePort}/bare`,
  );
  let plain: Result;
  try {
    plain = await runLoad({
      url: `http://127.0.0.1:${barePort}/bare`,
      connections: 4,
      duration: DURATION_S,
    });
  } finally {
    await bare.stop();
  }
  console.log(
    `${PEOPLE} people of ${RECORDS} records, ${PARALLEL_FEEDS} links fetched at once, ` +
      `${DURATION_S} s each (Node ${process.version}); server: ${serverCommand().label}`,
  );
  line('bare Fastify route', plain);
  const before = await underFeeds('0', 'me, request thread writes', people, urls);
  const after = await underFeeds('', 'me, writer threads write', people, urls);
  const ratio = (a: number, b: number) => (a / Math.max(b, 1)).toFixed(1);
  console.log(
    `me p99 under feeds: request thread / writer threads ${ratio(before.latency.p99, after.latency.p99)}×; ` +
      `against bare: ${ratio(before.latency.p99, plain.latency.p99)}× before, ` +
      `${ratio(after.latency.p99, plain.latency.p99)}× after`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
