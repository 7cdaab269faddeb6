// Requests per second and p99 of a mixed signed-in load through nginx (the deploy/ configuration,
// on loopback) in front of 1, 2 and 4 server processes on one PostgreSQL, beside one process on
// SQLite behind the same nginx; and that the per-user limits and the record counts hold when the
// requests of one user land on different processes. BENCH_SITTINGS whole sittings on one cluster,
// each row beside its baseline of the same sitting; then each row's sittings, median and aim.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { Result } from 'autocannon';
import pg from 'pg';
import webPush from 'web-push';
import { createCluster, type Cluster } from '../../scripts/postgres.mjs';
import {
  printSummary,
  sittingCount,
  sittingsLine,
  type Aim,
  type SittingsRow,
} from '../../scripts/bench-sittings.mjs';
import { signInOver, type SignedIn } from '../src/testing/server.js';
import { cpuSeconds, freePort, startProcess } from './processes.js';
import { serverCommand } from './server-command.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
// Load generators side by side, each a process with its share of the connections: one
// autocannon process tops out near what a single SQLite process serves here.
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4);
const COUNTS = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').filter(Boolean).map(Number);
const SITTINGS = sittingCount();
// The whole run ends by then, whatever hangs.
const DEADLINE_S = Number(process.env.BENCH_DEADLINE_SECONDS ?? 600 * SITTINGS);
/** What each row must keep, as a ratio to its baseline of the same sitting. */
const AIMS: Record<string, Aim> = {
  'PostgreSQL, 1 process': { of: 'ratio', most: false, limit: 0.8, against: 'SQLite' },
  'PostgreSQL, 4 processes': { of: 'ratio', most: false, limit: 3.2, against: 'one process' },
};
// With BENCH_STATEMENTS=1, the statements PostgreSQL ran for each row, per request of the load.
const STATEMENTS = process.env.BENCH_STATEMENTS === '1';
const USERS = 8;
const RECORDS_PER_USER = 15;
const RECORDS_PER_MINUTE = 20;
const INTERESTS = 3;
const MONTH = '/api/calendar/records?dateFrom=2026-03-01&dateTo=2026-03-31';
const PATHS = ['/api/auth/me', '/api/almanac/today', MONTH];

const here = import.meta.dirname;
const repo = path.resolve(here, '../..');
const work = mkdtempSync(path.join(tmpdir(), 'zhishibu-scale-'));
const vapid = webPush.generateVAPIDKeys();
const shared = {
  APP_TOKEN: randomBytes(32).toString('hex'),
  MAIL_QUEUE_KEY: randomBytes(32).toString('hex'),
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  TRUST_PROXY: '1',
  SMTP_URL: '',
  LOG_LEVEL: '',
  LIMIT_RECORDS_PER_MINUTE: String(RECORDS_PER_MINUTE),
  LIMIT_CAPTCHAS_PER_CLIENT: '100000',
  LIMIT_REGISTRATIONS_PER_CLIENT: '100000',
  LIMIT_DEVICE_KEYS_PER_CLIENT: '100000',
  LIMIT_LOGIN_FAILURES_PER_CLIENT: '100000',
  LIMIT_HASH_QUEUE: '1000',
};

let cluster: Cluster | null = null;
const running: { stop(): Promise<void> | void }[] = [];

async function stopAll() {
  for (const thing of running.splice(0).reverse()) await thing.stop();
}

const deadline = setTimeout(() => {
  console.error(`bench:scale ran past ${DEADLINE_S} s; stopping`);
  void stopAll().finally(() => {
    cluster?.remove();
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  });
}, DEADLINE_S * 1000);
deadline.unref();

/** nginx with deploy/nginx.conf, its upstream and listen lines put on this run's ports. */
async function startNginx(name: string, ports: number[]): Promise<{ url: string }> {
  const dir = path.join(work, `nginx-${name}`);
  mkdirSync(dir, { recursive: true });
  const port = await freePort();
  const site = readFileSync(path.join(repo, 'deploy/nginx.conf'), 'utf8')
    .replace(
      /# upstream-servers-begin[\s\S]*# upstream-servers-end/,
      ports.map((p) => `server 127.0.0.1:${p} max_fails=0;`).join('\n'),
    )
    .replace(/# listen-begin[\s\S]*# listen-end/, `listen 127.0.0.1:${port};`)
    .replace(/access_log \/var\/log\/nginx\/zhishibu.log zhishibu_json;/, 'access_log off;');
  writeFileSync(path.join(dir, 'site.conf'), site);
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 4;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 4096; }',
      'http {',
      // The generators' connections live for the whole row; closed every 1,000 requests (the
      // default), a close now and then meets a request already on its way and counts as failed.
      '  keepalive_requests 1000000;',
      `  client_body_temp_path ${dir}/body;`,
      `  proxy_temp_path ${dir}/proxy;`,
      `  fastcgi_temp_path ${dir}/fastcgi;`,
      `  uwsgi_temp_path ${dir}/uwsgi;`,
      `  scgi_temp_path ${dir}/scgi;`,
      `  include ${dir}/site.conf;`,
      '}',
    ].join('\n'),
  );
  const url = `http://127.0.0.1:${port}`;
  const started = await startProcess(
    ['nginx', '-c', path.join(dir, 'nginx.conf')],
    {},
    `${url}/healthz`,
  );
  running.push(started);
  nginxPid = started.child.pid!;
  return { url };
}

/** The nginx of the row being measured: its workers' CPU is printed beside the servers'. */
let nginxPid = 0;

/** CPU seconds the nginx workers used so far. */
function nginxCpuSeconds(): number {
  const pids = spawnSync('ps', ['--ppid', String(nginxPid), '-o', 'pid='], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((p) => p.trim())
    .filter(Boolean);
  return pids.reduce((sum, pid) => {
    try {
      return sum + cpuSeconds(Number(pid));
    } catch {
      return sum; // ended meanwhile
    }
  }, 0);
}

/** The server processes of the row being measured, for their CPU. */
let serverPids: number[] = [];

async function startServers(count: number, env: Record<string, string>): Promise<number[]> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  // Started together, so that their migrations meet.
  const servers = await Promise.all(
    ports.map((port) =>
      startProcess(
        serverCommand().argv,
        { ...shared, ...env, HOST: '127.0.0.1', PORT: String(port) },
        `http://127.0.0.1:${port}/readyz`,
      ),
    ),
  );
  running.push(...servers);
  serverPids = servers.map((server) => server.child.pid!);
  for (const port of ports) {
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
    if (ready.status !== 200) throw new Error(`process on ${port} not ready: ${ready.status}`);
  }
  return ports;
}

const post = (url: string, user: SignedIn, route: string, body: unknown) =>
  fetch(`${url}${route}`, {
    method: 'POST',
    headers: { ...user.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((response) => response.status);

const newRecord = (url: string, user: SignedIn, n: number) =>
  post(url, user, '/api/calendar/records', {
    text: `扩展检查第${n}项下午三点开会`,
    contextDate: `2026-03-${String(1 + (n % 28)).padStart(2, '0')}`,
    transcript: '',
  });

async function monthCount(url: string, user: SignedIn): Promise<number> {
  const response = await fetch(`${url}${MONTH}`, { headers: user.headers });
  if (!response.ok)
    throw new Error(`the month answered ${response.status}: ${await response.text()}`);
  const text = await response.text();
  try {
    return (JSON.parse(text) as { items: unknown[] }).items.length;
  } catch {
    throw new Error(
      `the month answered ${response.status} with ${text.length} bytes that are no list`,
    );
  }
}

/** Problems found, empty when every limit and count held. */
async function checkLimits(url: string, users: SignedIn[], burster: SignedIn): Promise<string[]> {
  const problems: string[] = [];
  for (const [i, user] of users.entries()) {
    const count = await monthCount(url, user);
    if (count !== RECORDS_PER_USER)
      problems.push(`user ${i}: ${count} records, not ${RECORDS_PER_USER}`);
  }
  const burst = await Promise.all(
    Array.from({ length: RECORDS_PER_MINUTE * 3 }, (_, n) => newRecord(url, burster, n)),
  );
  const made = burst.filter((status) => status === 200).length;
  if (made !== RECORDS_PER_MINUTE)
    problems.push(`a burst of records made ${made}, limit ${RECORDS_PER_MINUTE}`);
  const listed = await monthCount(url, burster);
  if (listed !== made) problems.push(`the burst made ${made} records, the list holds ${listed}`);
  const interests = await Promise.all(
    Array.from({ length: 10 }, (_, n) =>
      post(url, burster, '/api/news/subscriptions', { keyword: `扩展测试主题${n}` }),
    ),
  );
  const kept = interests.filter((status) => status === 200).length;
  if (kept !== INTERESTS) problems.push(`a burst of interests kept ${kept}, limit ${INTERESTS}`);
  return problems;
}

interface MixResult {
  rps: number;
  /** The worst of the generators' p99s. */
  p99: number;
  errors: number;
  /** What the errors were: statuses other than 2xx, and timeouts or failed connections. */
  errorKinds: string;
  /** CPU seconds the generators used, together and the busiest one. */
  generatorCpu: number;
  busiestGenerator: number;
}

function runGenerator(load: object): Promise<Result & { cpuSeconds: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, 'mix-load.mjs'), JSON.stringify(load)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Result & { cpuSeconds: number })
        : reject(new Error(`autocannon: ${code}`)),
    );
  });
}

async function runMix(url: string, users: SignedIn[], duration: number): Promise<MixResult> {
  // What the phones' web views send.
  const headers = users.map((u) => ({ ...u.headers, 'Accept-Encoding': 'gzip, deflate, br' }));
  const results = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) =>
      runGenerator({
        url,
        // Each generator starts at another user, so that all of them are asked for.
        users: headers.map((_, i) => headers[(i + g) % headers.length]),
        paths: PATHS,
        connections: Math.ceil(CONNECTIONS / GENERATORS),
        duration,
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
    errorKinds: results
      .flatMap((r) => [
        ...Object.entries(r.statusCodeStats ?? {})
          .filter(([status]) => !status.startsWith('2'))
          .map(([status, { count }]) => `${count} × ${status}`),
        ...(r.timeouts ? [`${r.timeouts} timed out`] : []),
        ...(r.errors - r.timeouts > 0 ? [`${r.errors - r.timeouts} failed`] : []),
      ])
      .join(', '),
    generatorCpu: results.reduce((sum, r) => sum + r.cpuSeconds, 0),
    busiestGenerator: Math.max(...results.map((r) => r.cpuSeconds)),
  };
}

interface Row {
  label: string;
  rps: number;
  p99: number;
  errors: number;
  problems: string[];
  cores: number;
  serverCores: number;
  nginxCores: number;
  generatorCores: number;
  busiestGenerator: number;
}

/** CPU seconds the PostgreSQL cluster's processes used so far (Linux, from /proc). */
function clusterCpuSeconds(): number {
  if (!cluster) return 0;
  const pids = spawnSync('ps', ['-u', 'postgres', '-o', 'pid='], { encoding: 'utf8' }).stdout;
  let ticks = 0;
  for (const pid of pids
    .split('\n')
    .map((p) => p.trim())
    .filter(Boolean)) {
    try {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Ended meanwhile.
    }
  }
  return ticks / 100;
}

async function measure(label: string, count: number, env: Record<string, string>): Promise<Row> {
  const ports = await startServers(count, env);
  const { url } = await startNginx(label.replace(/\W+/g, '-'), ports);
  // Sign-ins straight to the processes: the development pages that answer captchas and show the
  // verification mails answer only callers on this machine that no proxy forwarded.
  const users = await Promise.all(
    Array.from({ length: USERS + 1 }, (_, i) =>
      signInOver(`http://127.0.0.1:${ports[i % count]}`, shared.APP_TOKEN),
    ),
  );
  const burster = users.pop()!;
  for (const user of users) {
    const made = await Promise.all(
      Array.from({ length: RECORDS_PER_USER }, (_, n) => newRecord(url, user, n)),
    );
    if (made.some((status) => status !== 200))
      throw new Error(`seeding answered ${made.join(',')}`);
  }
  await runMix(url, users, 2);
  if (STATEMENTS && env.DATABASE_URL) await statements(env.DATABASE_URL, 'reset');
  const serversCpu = () => serverPids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const cpuBefore = clusterCpuSeconds();
  const serversBefore = serversCpu();
  const nginxBefore = nginxCpuSeconds();
  const result = await runMix(url, users, DURATION_S);
  const cores = (clusterCpuSeconds() - cpuBefore) / DURATION_S;
  const serverCores = (serversCpu() - serversBefore) / DURATION_S;
  const nginxCores = (nginxCpuSeconds() - nginxBefore) / DURATION_S;
  if (STATEMENTS && env.DATABASE_URL)
    await statements(env.DATABASE_URL, result.rps * DURATION_S, label);
  const problems = await checkLimits(url, users, burster);
  if (result.errorKinds) problems.push(`load: ${result.errorKinds}`);
  await stopAll();
  return {
    label,
    rps: result.rps,
    p99: result.p99,
    errors: result.errors,
    problems,
    cores,
    serverCores,
    nginxCores,
    generatorCores: result.generatorCpu / DURATION_S,
    busiestGenerator: result.busiestGenerator / DURATION_S,
  };
}

/** Resets pg_stat_statements, or prints its statements per request of `requests`. */
async function statements(databaseUrl: string, requests: number | 'reset', label = '') {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('create extension if not exists pg_stat_statements');
    if (requests === 'reset') {
      await client.query('select pg_stat_statements_reset()');
      return;
    }
    const { rows } = await client.query<{
      calls: string;
      plans: string;
      plan_ms: number;
      exec_ms: number;
      query: string;
    }>(
      `select calls, plans, total_plan_time as plan_ms, total_exec_time as exec_ms, query
         from pg_stat_statements where dbid = (select oid from pg_database where datname = current_database())
        order by total_plan_time + total_exec_time desc limit 8`,
    );
    console.log(`statements of ${label} (per request; planning and execution µs per call):`);
    for (const row of rows) {
      const calls = Number(row.calls);
      console.log(
        `  ${(calls / requests).toFixed(3)} calls, ${Number(row.plans)} plans, ` +
          `plan ${((row.plan_ms * 1000) / Math.max(1, Number(row.plans))).toFixed(0)} µs, ` +
          `exec ${((row.exec_ms * 1000) / calls).toFixed(0)} µs: ${row.query.replace(/\s+/g, ' ').slice(0, 110)}`,
      );
    }
  } finally {
    await client.end();
  }
}

async function freshDatabase(name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster!.url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(cluster!.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** One sitting: SQLite, then PostgreSQL with each count of processes on a database of its own. */
async function sitting(n: number): Promise<Row[]> {
  const rows: Row[] = [];
  rows.push(
    await measure('SQLite, 1 process', 1, {
      DATA_DIR: path.join(work, `sqlite-${n}`),
      DATABASE_URL: '',
      STATIC_DIR: path.join(work, 'none'),
    }),
  );
  for (const count of COUNTS) {
    const databaseUrl = await freshDatabase(`bench_${n}_${count}`);
    rows.push(
      await measure(`PostgreSQL, ${count} process${count > 1 ? 'es' : ''}`, count, {
        DATA_DIR: path.join(work, `pg-${n}-${count}`),
        DATABASE_URL: databaseUrl,
        STATIC_DIR: path.join(work, 'none'),
      }),
    );
  }
  return rows;
}

/** The sitting's own table, with every figure of each row. */
function printSitting(rows: Row[]) {
  const sqlite = rows[0]!;
  const onePg = rows.find((row) => row.label === 'PostgreSQL, 1 process');
  console.log(
    '| what | req/s | p99 | non-2xx | server cores | PostgreSQL cores | nginx cores | generator cores (busiest) | × SQLite | × 1 PostgreSQL process | limits and counts |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    const versusSqlite = (row.rps / sqlite.rps).toFixed(2);
    const versusOne = onePg && row !== sqlite ? (row.rps / onePg.rps).toFixed(2) : '—';
    console.log(
      `| ${row.label} | ${row.rps.toFixed(0)} | ${row.p99} ms | ${row.errors} | ${row.serverCores.toFixed(1)} | ${row === sqlite ? '—' : row.cores.toFixed(1)} | ${row.nginxCores.toFixed(1)} | ${row.generatorCores.toFixed(1)} (${row.busiestGenerator.toFixed(2)}) | ${versusSqlite} | ${versusOne} | ${row.problems.length ? row.problems.join('; ') : 'held'} |`,
    );
  }
}

/** Each row over the sittings: PostgreSQL's one process beside SQLite, more beside one. */
function summaryRows(sittings: Row[][]): SittingsRow[] {
  const labels = sittings[0]!.map((row) => row.label);
  const rate = (label: string) =>
    sittings.map((rows) => rows.find((row) => row.label === label)!.rps);
  const one = 'PostgreSQL, 1 process';
  return labels.map((label, i) => {
    const base = i === 0 ? undefined : label === one || !labels.includes(one) ? labels[0]! : one;
    return {
      what: label,
      values: rate(label),
      ...(base && { baselines: rate(base), baselineName: base }),
      unit: 'req/s',
      aim: AIMS[label],
    };
  });
}

const sittings: Row[][] = [];
try {
  if (process.getuid?.() !== 0)
    throw new Error('bench:scale starts its own PostgreSQL and runs as root');
  console.log(
    `bench:scale: ${SITTINGS} sittings, ${DURATION_S} s of load per row, ${CONNECTIONS} connections from ${GENERATORS} generator processes, ${USERS} users; server ${serverCommand().label}; load average ${loadavg()[0]!.toFixed(1)}`,
  );
  cluster = await createCluster(
    undefined,
    STATEMENTS
      ? ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track_planning=on']
      : [],
  );
  for (let n = 1; n <= SITTINGS; n++) {
    const rows = await sitting(n);
    sittings.push(rows);
    console.log(`\nsitting ${n} of ${SITTINGS}:`);
    printSitting(rows);
  }
} finally {
  await stopAll();
  cluster?.remove();
  rmSync(work, { recursive: true, force: true });
  clearTimeout(deadline);
}

const summary = summaryRows(sittings);
console.log('');
for (const row of summary) console.log(sittingsLine(row));
printSummary(summary);
console.log('');
console.log(
  `load average ${loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ')} on ${cpus().length} cores`,
);
console.log(
  'a generator near 1.00 core was itself the limit of its row; server cores are the Node processes',
);
if (sittings.flat().some((row) => row.problems.length || row.errors)) process.exitCode = 1;
