// The owner signs in while strangers flood the shared hash gate: from ATTACK_CLIENTS loopback
// addresses, each keeping ATTACK_PER_CLIENT sign-ins to addresses without an account in flight.
// Prints the owner's success rate and latency beside the same figures without the attack (the
// baseline of the same run), and what the attack got. Bounded in time and in requests.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.js';
import { abuseLimits } from '../src/accounts/settings.js';
import { loadSettings } from '../src/config/settings.js';
import { createContext, domainPlugins } from '../src/domains.js';
import { serve } from '../src/lifecycle/serve.js';
import { signInOver } from '../src/testing/server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ATTACK_CLIENTS = 40;
const ATTACK_PER_CLIENT = 12;
const MAX_ATTACK_REQUESTS = 200_000;
/** The phone gives up on a request after this long. */
const PHONE_TIMEOUT_MS = 30_000;
const APP_TOKEN = 'c'.repeat(64);

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-bench-owner-'));
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  APP_TOKEN,
  STATIC_DIR: path.join(dataDir, 'no-static'),
  DATABASE_URL: '',
  SMTP_URL: '',
  LOG_LEVEL: '',
  // The attacker is taken to have addresses enough that no per-client limit stops it: only the
  // hash gate stands between it and the owner.
  LIMIT_LOGIN_FAILURES_PER_CLIENT: '1000000',
  LIMIT_DEVICE_KEYS_PER_CLIENT: '1000000',
  LIMIT_CAPTCHAS_PER_CLIENT: '1000000',
});
const ctx = await createContext(settings);
const limits = abuseLimits(settings);
const app = await buildApp(settings, domainPlugins(ctx));
const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
settings.publicUrl = url;
const port = Number(new URL(url).port);

interface Figures {
  tries: number;
  ok: number;
  p50: number;
  p99: number;
}

function signIn(agent: Agent, email: string, password: string, deviceKey: string) {
  const data = JSON.stringify({ email, password });
  const started = performance.now();
  return new Promise<{ status: number; ms: number }>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/login',
        method: 'POST',
        agent,
        timeout: PHONE_TIMEOUT_MS,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
          'X-App-Token': APP_TOKEN,
          'X-Device-Key': deviceKey,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(data);
  });
}

/** The owner signing in again and again for `seconds`, one attempt at a time, as a phone does. */
async function owner(localAddress: string, email: string, password: string, deviceKey: string) {
  const agent = new Agent({ keepAlive: true, localAddress });
  const times: number[] = [];
  let ok = 0;
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const { status, ms } = await signIn(agent, email, password, deviceKey);
    times.push(ms);
    if (status === 200) ok++;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { tries: times.length, ok, p50: at(0.5), p99: at(0.99) } satisfies Figures;
}

function attack() {
  const thread = new Worker(new URL('./owner-attack.mjs', import.meta.url), {
    workerData: {
      port,
      appToken: APP_TOKEN,
      clients: ATTACK_CLIENTS,
      perClient: ATTACK_PER_CLIENT,
      maxRequests: MAX_ATTACK_REQUESTS,
    },
  });
  const done = new Promise<{ evaluated: number; refused: number; failed: number }>((resolve) =>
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

const rate = (f: Figures) => (f.tries ? (100 * f.ok) / f.tries : 0);
const line = (label: string, f: Figures) =>
  console.log(
    `${label.padEnd(44)} ${f.ok}/${f.tries} signed in (${rate(f).toFixed(1)} %)   ` +
      `p50 ${f.p50.toFixed(0)} ms   p99 ${f.p99.toFixed(0)} ms`,
  );

try {
  // The owner signed in before from 127.0.0.1 with this device key.
  const account = await signInOver(url, APP_TOKEN, 'owner@example.com');
  console.log(
    `${SECONDS} s each, hash gate ${limits.hashConcurrency} + ${limits.hashQueue} queued, ` +
      `SQLite on disk, loopback (Node ${process.version})`,
  );
  const quiet = await owner('127.0.0.2', account.email, account.password, account.deviceKey);
  line('owner, quiet (its device, a new address)', quiet);

  console.log(
    `\nwhile ${ATTACK_CLIENTS} addresses keep ${ATTACK_PER_CLIENT} sign-ins each in flight:`,
  );
  const load = attack();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const [byDevice, byAddress] = await Promise.all([
    owner('127.0.0.2', account.email, account.password, account.deviceKey),
    // A new device each time, from the address the owner signed in from.
    owner('127.0.0.1', account.email, account.password, 'N'.repeat(43)),
  ]);
  const counts = await load.stop();
  line('owner, its device from a new address', byDevice);
  line('owner, a new device from its address', byAddress);
  const total = counts.evaluated + counts.refused + counts.failed;
  console.log(
    `${'attack'.padEnd(44)} ${counts.evaluated}/${total} evaluated (${((100 * counts.evaluated) / Math.max(1, total)).toFixed(1)} %), ` +
      `${counts.refused} refused (429), ${counts.failed} failed`,
  );
  console.log(
    `ratio owner under attack / quiet: success ${(rate(byDevice) / Math.max(1e-9, rate(quiet))).toFixed(2)} ` +
      `(aim: owner at least 95 %), p50 ${(byDevice.p50 / Math.max(1, quiet.p50)).toFixed(1)}×`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
