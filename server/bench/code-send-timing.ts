// How long a code send takes for an address with a verified account beside one without, in one
// run, interleaved: the two should not be told apart. Prints both medians, their ratio and the
// share of the verified address's sends slower than the unknown address's median (50 % when
// nothing tells them apart).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';
import { createContext, domainPlugins } from '../src/domains.js';
import { serve } from '../src/lifecycle/serve.js';
import { signInOver } from '../src/testing/server.js';

const SENDS = Number(process.env.BENCH_SENDS ?? 300);
const APP_TOKEN = 'd'.repeat(64);

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-bench-codes-'));
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  APP_TOKEN,
  STATIC_DIR: path.join(dataDir, 'no-static'),
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  SMTP_URL: '',
  LOG_LEVEL: '',
  // Only the timing is measured: the limits are out of the way.
  LIMIT_CODE_SENDS_PER_MINUTE: '1000000',
  LIMIT_CODE_SENDS_PER_DAY: '1000000',
  LIMIT_CAPTCHAS_PER_CLIENT: '1000000',
});
const ctx = await createContext(settings);
const app = await buildApp(settings, domainPlugins(ctx));
const url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
settings.publicUrl = url;

// The client runs on a thread of its own, as a remote client would: the server's background work
// after a reply must not be counted as the reply's time.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, appToken, email, deviceKey, sends } = workerData;
async function json(pathname, init = {}) {
  const reply = await fetch(url + pathname, {
    ...init,
    headers: { 'X-App-Token': appToken, 'Content-Type': 'application/json', ...init.headers },
  });
  return { status: reply.status, body: await reply.json() };
}
async function timedSend(to) {
  const { body } = await json('/api/auth/captcha');
  const answer = (await json('/dev/captcha.json?id=' + body.captchaId)).body.answer;
  const started = performance.now();
  const reply = await json('/api/auth/login-code/send', {
    method: 'POST',
    headers: { 'X-Device-Key': deviceKey },
    body: JSON.stringify({ email: to, captchaId: body.captchaId, captchaCode: answer }),
  });
  const ms = performance.now() - started;
  if (reply.status !== 200) throw new Error('code send answered ' + reply.status);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return ms;
}
(async () => {
  const known = [];
  const unknown = [];
  for (let i = 0; i < 20; i++) await timedSend(i % 2 ? email : 'warm@example.com');
  for (let i = 0; i < sends; i++) {
    known.push(await timedSend(email));
    // One address each, sent to again and again, so that both have as many counted sends.
    unknown.push(await timedSend('nobody@example.com'));
  }
  parentPort.postMessage({ known, unknown });
})();
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

try {
  const user = await signInOver(url, APP_TOKEN, 'verified@example.com');
  const thread = new Worker(CLIENT, {
    eval: true,
    workerData: {
      url,
      appToken: APP_TOKEN,
      email: user.email,
      deviceKey: user.deviceKey,
      sends: SENDS,
    },
  });
  const { known, unknown } = await new Promise<{ known: number[]; unknown: number[] }>(
    (resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
    },
  );
  await thread.terminate();
  const k = median(known);
  const u = median(unknown);
  const above = known.filter((ms) => ms > u).length / known.length;
  console.log(
    `\ncode sends, ${SENDS} each, interleaved, ${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}:`,
  );
  console.log(`verified address   median ${k.toFixed(2)} ms`);
  console.log(`unknown address    median ${u.toFixed(2)} ms`);
  console.log(
    `ratio verified / unknown: ${(k / u).toFixed(2)}; verified sends above the unknown median: ` +
      `${(100 * above).toFixed(0)} % (aim: near 1.00 and near 50 %)`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
