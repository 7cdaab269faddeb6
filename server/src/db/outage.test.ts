// A PostgreSQL that drops connections or goes away for a while must not end the server: requests
// meanwhile get a quick 503, and the same process serves again once the database is back.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clusterTools, createCluster, type Cluster } from '../../../scripts/postgres.mjs';
import { signInOver, type SignedIn } from '../testing/server.js';

const tools = process.getuid?.() === 0 ? clusterTools() : null;
const appToken = 'f'.repeat(64);
const UNAVAILABLE = '服务暂时不可用，请稍后再试';

/** The real server process on the cluster; the URL it prints once it listens. */
async function startServer(
  databaseUrl: string,
  dataDir: string,
): Promise<{ child: ChildProcess; url: string }> {
  const main = fileURLToPath(new URL('../main.ts', import.meta.url));
  // A port of its own, so that the links in its mails lead back to it.
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      APP_TOKEN: appToken,
      PORT: String(port),
      // Every ask below takes a new device key.
      LIMIT_DEVICE_KEYS_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /running at (\S+)/.exec(line)?.[1];
      if (url) resolve({ child, url });
    });
  });
}

interface Answer {
  status: number;
  error?: string;
  ms: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A request that reads and writes the database: a new device key. */
function deviceKey(url: string): Promise<Answer> {
  return timed(`${url}/api/device-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Token': appToken },
    body: '{}',
  });
}

/** A signed-in user's session, a hot read (the pipelined read connections). */
function me(url: string, user: SignedIn): Promise<Answer> {
  return timed(`${url}/api/auth/me`, { headers: user.headers });
}

async function timed(url: string, init: RequestInit): Promise<Answer> {
  const started = Date.now();
  const response = await fetch(url, init).catch(() => null);
  // No answer at all: the server is gone.
  if (!response) return { status: 0, ms: Date.now() - started };
  const body = (await response.json()) as { error?: string };
  return { status: response.status, error: body.error, ms: Date.now() - started };
}

async function terminateBackends(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      `select pg_terminate_backend(pid) as done from pg_stat_activity
        where pid <> pg_backend_pid() and backend_type = 'client backend'`,
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function untilServed(url: string, withinMs: number): Promise<number> {
  const until = Date.now() + withinMs;
  for (;;) {
    const { status } = await deviceKey(url);
    if (status === 200 || Date.now() > until) return status;
    await pause(200);
  }
}

describe.skipIf(!tools)('a PostgreSQL outage', () => {
  let cluster: Cluster;
  // Two server processes on the one cluster, as behind a load balancer.
  const servers: { child: ChildProcess; url: string }[] = [];
  const users: SignedIn[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'outage-'));
  const exits: (number | null)[] = [];
  const everyServer = <T>(ask: (url: string) => Promise<T>) =>
    Promise.all(servers.map((server) => ask(server.url)));
  // A write and a hot read on each server.
  const askBoth = () =>
    Promise.all(servers.flatMap((server, i) => [deviceKey(server.url), me(server.url, users[i]!)]));

  beforeAll(async () => {
    cluster = await createCluster(tools!);
    for (let i = 0; i < 2; i++) {
      const server = await startServer(cluster.url, dataDir);
      server.child.on('exit', (code) => exits.push(code));
      servers.push(server);
      users.push(await signInOver(server.url, appToken));
    }
  }, 60_000);

  afterAll(() => {
    for (const { child } of servers) if (child.exitCode === null) child.kill('SIGKILL');
    cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('survives its connections being terminated, idle and in use', async () => {
    expect((await askBoth()).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Idle connections in the pools, then connections in the middle of a burst.
    expect(await terminateBackends(cluster.url)).toBeGreaterThan(1);
    await pause(300);
    const burst = Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 < 2 ? deviceKey(servers[i % 2]!.url) : me(servers[i % 2]!.url, users[i % 2]!),
      ),
    );
    await terminateBackends(cluster.url);
    const answers = await burst;
    expect(answers.every((a) => a.status === 200 || a.error === UNAVAILABLE)).toBe(true);
    await pause(300);
    expect(exits).toEqual([]);
    expect(await everyServer((url) => untilServed(url, 5000))).toEqual([200, 200]);
    expect((await askBoth()).map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });

  it('answers 503 quickly while the database is down and serves again once it is back', async () => {
    expect((await askBoth()).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    cluster.stop();
    await pause(300);
    for (let i = 0; i < 3; i++) {
      for (const answer of await askBoth()) {
        expect(answer).toMatchObject({ status: 503, error: UNAVAILABLE });
        expect(answer.ms).toBeLessThan(8000);
      }
    }
    expect(exits).toEqual([]);
    cluster.start();
    expect(await everyServer((url) => untilServed(url, 10_000))).toEqual([200, 200]);
    expect((await askBoth()).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(exits).toEqual([]);
  }, 40_000);
});
