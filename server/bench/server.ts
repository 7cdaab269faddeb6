// Request rate of GET /api/auth/me with a valid session (app token, session and device key
// checked against SQLite in WAL mode on disk) next to a bare Fastify JSON route, in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp, type DomainPlugin } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';
import { createContext, domainPlugins } from '../src/domains.js';
import { signInOver } from '../src/testing/server.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 10;

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

async function measure(label: string, url: string, headers: Record<string, string> = {}) {
  await autocannon({ url, headers, connections: CONNECTIONS, duration: 1 }); // warm-up
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration: DURATION_S });
  if (result.errors || result.non2xx) {
    throw new Error(`${label}: ${result.errors} errors, ${result.non2xx} non-2xx replies`);
  }
  console.log(
    `${label.padEnd(20)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
      `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms`,
  );
  return result;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-bench-'));
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  APP_TOKEN: 'b'.repeat(64),
  STATIC_DIR: path.join(dataDir, 'no-static'),
  DATABASE_URL: '',
  SMTP_URL: '',
  LOG_LEVEL: '',
});
// For comparison only: a route behind the same hooks (app token, CORS, headers) without a query.
const hooksOnly: DomainPlugin = (scope) => {
  scope.get('/api/bench-hooks-only', async () => ({ user: { email: 'bench@example.com' } }));
};
const app = await buildApp(settings, [...domainPlugins(await createContext(settings)), hooksOnly]);
const appUrl = await listen(app);
settings.publicUrl = appUrl;
const bare = Fastify();
bare.get('/bare', async () => ({ user: { email: 'bench@example.com' } }));
const bareUrl = await listen(bare);

try {
  const user = await signInOver(appUrl, settings.appToken, 'bench@example.com');
  console.log(
    `${CONNECTIONS} connections, ${DURATION_S} s each, on loopback (Node ${process.version})`,
  );
  const plain = await measure('bare Fastify route', `${bareUrl}/bare`);
  const hooks = await measure(
    'app hooks, no query',
    `${appUrl}/api/bench-hooks-only`,
    user.headers,
  );
  const me = await measure('GET /api/auth/me', `${appUrl}/api/auth/me`, user.headers);
  const ratio = me.requests.average / plain.requests.average;
  console.log(`ratio me / bare: ${ratio.toFixed(2)} (aim: at least 0.50)`);
  console.log(
    `ratio hooks-only / bare: ${(hooks.requests.average / plain.requests.average).toFixed(2)}`,
  );
} finally {
  await app.close();
  await bare.close();
  rmSync(dataDir, { recursive: true, force: true });
}
