// A balancer takes a process out while its database is away and back once it answers again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clusterTools, createCluster, type Cluster } from '../../../scripts/postgres.mjs';
import { buildApp } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { createContext, domainPlugins } from '../domains.js';
import { serve } from '../lifecycle/serve.js';

const tools = process.getuid?.() === 0 ? clusterTools() : null;

const ready = async (url: string) => {
  const response = await fetch(`${url}/readyz`);
  return { status: response.status, body: (await response.json()) as unknown };
};

describe.skipIf(!tools)('readiness while PostgreSQL stops and starts', () => {
  let cluster: Cluster;
  let app: FastifyInstance;
  let url: string;
  const dataDir = mkdtempSync(path.join(tmpdir(), 'readyz-'));

  beforeAll(async () => {
    cluster = await createCluster(tools!);
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: cluster.url,
      APP_TOKEN: 'e'.repeat(64),
      STATIC_DIR: path.join(dataDir, 'none'),
    });
    const ctx = await createContext(settings);
    app = await buildApp(settings, domainPlugins(ctx), ctx.log);
    url = await serve(app, ctx, { host: '127.0.0.1', port: 0 });
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    cluster?.remove();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('turns 503 with its reason while the database is stopped and 200 after', async () => {
    expect(await ready(url)).toEqual({ status: 200, body: { ready: true } });
    cluster.stop();
    expect(await ready(url)).toEqual({ status: 503, body: { ready: false, reason: 'database' } });
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    cluster.start();
    let answer = await ready(url);
    for (let tries = 0; answer.status !== 200 && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      answer = await ready(url);
    }
    expect(answer).toEqual({ status: 200, body: { ready: true } });
  }, 40_000);
});
