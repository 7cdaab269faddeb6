import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Endpoint } from '@zhishibu/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type DomainPlugin } from '../app.js';
import { loadSettings } from '../config/settings.js';
import { openTestDatabase } from '../db/database.js';
import { createContext, domainPlugins } from '../domains.js';
import { serverLog } from '../lifecycle/log.js';
import { endpoint, sendingEndpoint } from './endpoint.js';
import { readBody, readText } from './validate.js';

// Every endpoint of the contract, once: the type check refuses a missing one and one it lacks.
const CATALOGUE: Record<Endpoint, true> = {
  'POST /api/device-key': true,
  'GET /api/auth/captcha': true,
  'POST /api/auth/register': true,
  'POST /api/auth/login': true,
  'POST /api/auth/login-code/send': true,
  'POST /api/auth/login-code/verify': true,
  'GET /api/auth/me': true,
  'POST /api/auth/logout': true,
  'POST /api/auth/password': true,
  'POST /api/auth/password-reset/send': true,
  'POST /api/auth/password-reset/confirm': true,
  'GET /api/account/export': true,
  'DELETE /api/account': true,
  'GET /api/almanac/today': true,
  'GET /api/calendar/records': true,
  'POST /api/calendar/records': true,
  'PATCH /api/calendar/records/:id': true,
  'DELETE /api/calendar/records/:id': true,
  'GET /api/calendar/feed': true,
  'POST /api/calendar/feed': true,
  'DELETE /api/calendar/feed': true,
  'POST /api/calendar/import': true,
  'GET /api/news/today': true,
  'GET /api/news/subscriptions': true,
  'POST /api/news/subscriptions': true,
  'PATCH /api/news/subscriptions/:id': true,
  'DELETE /api/news/subscriptions/:id': true,
  'POST /api/news/refresh': true,
  'POST /api/news/items/:id/read': true,
  'DELETE /api/news/items/:id': true,
  'GET /api/user/profile': true,
  'POST /api/user/profile': true,
  'GET /api/user/lunar-birth': true,
  'GET /api/user/monthly-forecast': true,
  'POST /api/analytics/events': true,
  'GET /api/push/key': true,
  'POST /api/push/subscriptions': true,
  'DELETE /api/push/subscriptions/current': true,
};

describe('the routes and the contract', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zhishibu-endpoints-'));
  const routes = new Set<string>();
  let app: FastifyInstance;
  let closeDatabase: () => Promise<void>;

  beforeAll(async () => {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_TOKEN: 'c'.repeat(64),
      STATIC_DIR: path.join(dataDir, 'no-static'),
    });
    const database = await openTestDatabase('sqlite');
    closeDatabase = database.close;
    const log = serverLog('silent');
    const ctx = await createContext(settings, { db: database.db, log });
    // Each plugin watched from inside its own scope, where its routes are added.
    const watched = domainPlugins(ctx).map((plugin): DomainPlugin => (scope) => {
      scope.addHook('onRoute', (route) => {
        if (!route.url.startsWith('/api/')) return;
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD') routes.add(`${method} ${route.url}`);
        }
      });
      return plugin(scope);
    });
    app = await buildApp(settings, watched, log);
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    await closeDatabase();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves every endpoint of the contract, and no API route besides', () => {
    expect([...routes].sort()).toEqual(Object.keys(CATALOGUE).sort());
  });

  it('checks each handler and body against its endpoint', () => {
    const probe = Fastify();
    // @ts-expect-error a reply that is not the endpoint's
    endpoint(probe, 'GET /api/push/key', async () => ({ key: 1 }));
    // @ts-expect-error a handler that forgets its reply
    endpoint(probe, 'GET /api/user/profile', async () => {});
    // @ts-expect-error a route the contract does not name
    endpoint(probe, 'GET /api/nowhere', async () => ({}));
    endpoint(probe, 'DELETE /api/calendar/records/:id', async () => ({ ok: true as const }));
    sendingEndpoint(probe, 'POST /api/auth/login', (request, reply) => {
      const body = readBody(request);
      readText(body, 'email', { max: 5 });
      // @ts-expect-error a member the endpoint's body does not have
      readText(body, 'mail', { max: 5 });
      return reply;
    });
    expect(probe.hasRoute({ method: 'DELETE', url: '/api/calendar/records/:id' })).toBe(true);
    expect(probe.hasRoute({ method: 'POST', url: '/api/auth/login' })).toBe(true);
  });
});
