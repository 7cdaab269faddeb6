// Run by bench:server after server.ts: the sign-in burst beside quiet figures, in one process.
// Request rate of GET /api/auth/me with a valid session (app token, session and device key
// checked against SQLite in WAL mode on disk) next to a bare Fastify JSON route, in one run; then
// the application's JavaScript file and `me` while a burst of sign-ins with wrong passwords hashes
// as fast as it is let, beside the same figures without the burst, and beside a server whose
// hashing is not bounded. BENCH_SITTINGS whole sittings; then each row's sittings, median and aim.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp, type DomainPlugin } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';
import { createContext, domainPlugins } from '../src/domains.js';
import { serve } from '../src/lifecycle/serve.js';
import { signInOver, type SignedIn } from '../src/testing/server.js';
import {
  aimText,
  printSummary,
  sittingCount,
  sittingsLine,
  type Aim,
  type SittingsRow,
} from '../../scripts/bench-sittings.mjs';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const SITTINGS = sittingCount();
const CONNECTIONS = 10;
/** What each row must keep, as a ratio to its baseline of the same sitting. */
const AIMS = {
  me: { of: 'ratio', most: false, limit: 0.5, against: 'bare' },
  burst: { of: 'ratio', most: false, limit: 0.5, against: 'quiet' },
} satisfies Record<string, Aim>;
/** Sign-ins in flight at every moment of a burst. */
const BURST = 64;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

interface Figures {
  rate: number;
  p99: number;
}

async function measure(
  label: string,
  url: string,
  headers: Record<string, string> = {},
  strict = true,
): Promise<Figures> {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 }); // warm-up
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (strict && failures) {
    throw new Error(`${label}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  console.log(
    `${label.padEnd(42)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `p50 ${String(result.latency.p50).padStart(5)} ms   p99 ${String(result.latency.p99).padStart(5)} ms` +
      (failures ? `   ${failures} failed` : ''),
  );
  return { rate: result.requests.average, p99: result.latency.p99 };
}

// The burst runs on a thread of its own, so that its client work does not take the server's.
const BURST_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, burst } = workerData;
const counts = { refused: 0, evaluated: 0 };
let running = true;
parentPort.on('message', () => { running = false; });
const worker = async (n) => {
  for (let i = 0; running; i++) {
    const reply = await fetch(url + '/api/auth/login', {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: 'guess' + n + '-' + i + '@example.com', password: 'wrong-guess-1' }),
    }).catch(() => null);
    if (reply) await reply.arrayBuffer();
    if (reply && reply.status === 429) counts.refused++;
    else counts.evaluated++;
  }
};
Promise.all(Array.from({ length: burst }, (_, n) => worker(n))).then(() => parentPort.postMessage(counts));
`;

/** Keeps BURST wrong sign-ins in flight (unknown addresses: each costs one hash) until stopped. */
function burst(url: string, appToken: string, deviceKey: string) {
  const headers = {
    'Content-Type': 'application/json',
    'X-App-Token': appToken,
    'X-Device-Key': deviceKey,
  };
  const thread = new Worker(BURST_CODE, { eval: true, workerData: { url, headers, burst: BURST } });
  const done = new Promise<{ refused: number; evaluated: number }>((resolve) =>
    thread.once('message', resolve),
  );
  return {
    async stop() {
      thread.postMessage('stop');
      const counts = await done;
      await thread.terminate();
      return counts;
    },
  };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-bench-'));
const staticDir = path.join(dataDir, 'static');
mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
writeFileSync(
  path.join(staticDir, 'index.html'),
  '<!doctype html><script src="/assets/app.js"></script>',
);
// About the size of the application's gzipped bundle, kept in memory by the server once read.
writeFileSync(
  path.join(staticDir, 'assets', 'app.js'),
  `console.log(${JSON.stringify('x'.repeat(300_000))});`,
);

function benchSettings(env: Record<string, string>) {
  return loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    APP_TOKEN: 'b'.repeat(64),
    STATIC_DIR: staticDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    LOG_LEVEL: '',
    // One loopback client stands for many: only the hashing bound may refuse.
    LIMIT_LOGIN_FAILURES_PER_CLIENT: '1000000',
    LIMIT_DEVICE_KEYS_PER_CLIENT: '1000000',
    ...env,
  });
}

// For comparison only: a route behind the same hooks (app token, CORS, headers) without a query.
const hooksOnly: DomainPlugin = (scope) => {
  scope.get('/api/bench-hooks-only', async () => ({ user: { email: 'bench@example.com' } }));
};

async function startApp(env: Record<string, string>, extra: DomainPlugin[] = []) {
  const settings = benchSettings(env);
  const ctx = await createContext(settings);
  const app = await buildApp(settings, [...domainPlugins(ctx), ...extra]);
  const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
  settings.publicUrl = url;
  return { app, url, settings };
}

async function underBurst(label: string, server: { url: string }, user: SignedIn) {
  const load = burst(server.url, 'b'.repeat(64), user.deviceKey);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const file = await measure(`${label}: app.js`, `${server.url}/assets/app.js`, {}, false);
  const me = await measure(
    `${label}: GET /api/auth/me`,
    `${server.url}/api/auth/me`,
    user.headers,
    false,
  );
  const counts = await load.stop();
  console.log(
    `${''.padEnd(42)} sign-ins meanwhile: ${counts.evaluated} evaluated, ${counts.refused} refused (429)`,
  );
  return { file, me };
}

const bounded = await startApp({}, [hooksOnly]);
const bare = Fastify();
bare.get('/bare', async () => ({ user: { email: 'bench@example.com' } }));
const bareUrl = await listen(bare);
const unbounded = await startApp({
  LIMIT_HASH_CONCURRENCY: '1000000',
  LIMIT_HASH_QUEUE: '1000000',
  DATA_DIR: path.join(dataDir, 'unbounded'),
});

/** One sitting: the quiet rows beside the bare route, then both bursts beside the quiet ones. */
async function sitting(user: SignedIn, otherUser: SignedIn) {
  const plain = await measure('bare Fastify route', `${bareUrl}/bare`);
  const hooks = await measure(
    'app hooks, no query',
    `${bounded.url}/api/bench-hooks-only`,
    user.headers,
  );
  const me = await measure('GET /api/auth/me', `${bounded.url}/api/auth/me`, user.headers);
  console.log(`ratio me / bare: ${(me.rate / plain.rate).toFixed(2)} (aim: ${aimText(AIMS.me)})`);
  console.log(`ratio hooks-only / bare: ${(hooks.rate / plain.rate).toFixed(2)}`);

  console.log(`\nduring a burst of ${BURST} sign-ins in flight (wrong passwords, one hash each):`);
  const file = await measure('quiet: app.js', `${bounded.url}/assets/app.js`);
  const during = await underBurst('burst, hashing bounded', bounded, user);
  const free = await underBurst('burst, hashing unbounded', unbounded, otherUser);
  const ratio = (a: Figures, b: Figures) => (a.rate / b.rate).toFixed(2);
  console.log(
    `ratio bounded burst / quiet: app.js ${ratio(during.file, file)}, me ${ratio(during.me, me)} (aim: ${aimText(AIMS.burst)})`,
  );
  console.log(
    `ratio unbounded burst / quiet: app.js ${ratio(free.file, file)}, me ${ratio(free.me, me)}`,
  );
  return { plain, hooks, me, file, during, free };
}

type Sitting = Awaited<ReturnType<typeof sitting>>;

try {
  const user = await signInOver(bounded.url, bounded.settings.appToken, 'bench@example.com');
  const otherUser = await signInOver(
    unbounded.url,
    unbounded.settings.appToken,
    'bench@example.com',
  );
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s each, on loopback (Node ${process.version}); ` +
      `${SITTINGS} sittings`,
  );
  const sittings: Sitting[] = [];
  for (let n = 1; n <= SITTINGS; n++) {
    console.log(`\nsitting ${n} of ${SITTINGS}:`);
    sittings.push(await sitting(user, otherUser));
  }
  const each = (pick: (s: Sitting) => Figures) => sittings.map((s) => pick(s).rate);
  const rateRow = (
    what: string,
    pick: (s: Sitting) => Figures,
    base: (s: Sitting) => Figures,
    baselineName: string,
    aim?: Aim,
  ): SittingsRow => ({
    what,
    values: each(pick),
    baselines: each(base),
    baselineName,
    unit: 'req/s',
    aim,
  });
  const rows = [
    rateRow(
      'GET /api/auth/me, one process',
      (s) => s.me,
      (s) => s.plain,
      'bare route',
      AIMS.me,
    ),
    rateRow(
      'app hooks, no query',
      (s) => s.hooks,
      (s) => s.plain,
      'bare route',
    ),
    rateRow(
      'burst, bounded: app.js',
      (s) => s.during.file,
      (s) => s.file,
      'quiet',
      AIMS.burst,
    ),
    rateRow(
      'burst, bounded: me',
      (s) => s.during.me,
      (s) => s.me,
      'quiet',
      AIMS.burst,
    ),
    rateRow(
      'burst, unbounded: app.js',
      (s) => s.free.file,
      (s) => s.file,
      'quiet',
    ),
    rateRow(
      'burst, unbounded: me',
      (s) => s.free.me,
      (s) => s.me,
      'quiet',
    ),
  ];
  console.log('');
  for (const row of rows) console.log(sittingsLine(row));
  printSummary(rows);
} finally {
  await bounded.app.close();
  await unbounded.app.close();
  await bare.close();
  rmSync(dataDir, { recursive: true, force: true });
}
